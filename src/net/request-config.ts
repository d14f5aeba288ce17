/** The back-end environments; a build talks to exactly one of them. */
export class EnvType {
  static readonly dev = new EnvType("dev", 100);
  static readonly test = new EnvType("test", 200);
  static readonly prod = new EnvType("prod", 300);

  private constructor(
    readonly name: "dev" | "test" | "prod",
    readonly value: number,
  ) {}

  toString(): string {
    return `EnvType.${this.name}`;
  }
}

/** Paths served from the account base beside the app base rather than from the app base itself. */
export const accountPaths: readonly string[] = [
  "/common/verification/email/send",
  "/common/app/login/code",
  "/user/cancel/account",
];

/** Where each environment lives; from the build settings (see .env). */
export interface EnvSettings {
  /** Scheme and host of the test and production back end, without a path. */
  readonly apiOrigin: string;
  /** Scheme, host and port of a developer's machine. */
  readonly devOrigin: string;
}

function envFromBuild(): EnvType {
  // A release build always talks to production.
  if (import.meta.env.PROD) return EnvType.prod;
  const name = import.meta.env["VITE_ENV_TYPE"] as string | undefined;
  return name === "dev" ? EnvType.dev : name === "test" ? EnvType.test : EnvType.prod;
}

function settingsFromBuild(): EnvSettings {
  return {
    apiOrigin: (import.meta.env["VITE_API_ORIGIN"] as string | undefined) ?? "",
    devOrigin: (import.meta.env["VITE_DEV_ORIGIN"] as string | undefined) ?? "",
  };
}

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, "");
}

/** The base URL of `env`, without a trailing slash. */
function baseUrlOf(env: EnvType, settings: EnvSettings): string {
  switch (env.name) {
    case "dev":
      return trimSlash(settings.devOrigin);
    case "test":
      return `${trimSlash(settings.apiOrigin)}/test/v1/app`;
    case "prod":
      return `${trimSlash(settings.apiOrigin)}/v1/app`;
  }
}

/**
 * The environment table. `envType` and `settings` are fixed by the build; tests point them at
 * the stand-in back end.
 */
export const RequestConfig: {
  envType: EnvType;
  settings: EnvSettings;
  baseUrlOf(env: EnvType, settings?: EnvSettings): string;
  getEnvBaseUrl(path: string, env?: EnvType, settings?: EnvSettings): Promise<string>;
} = {
  envType: envFromBuild(),
  settings: settingsFromBuild(),

  baseUrlOf: (env, settings = RequestConfig.settings) => baseUrlOf(env, settings),

  /**
   * The base URL for a request to `path` (the path exactly as the caller gives it, query and
   * all). The account paths go to the sibling base: "/uim" in place of the "/app" path segment.
   */
  getEnvBaseUrl: (path, env = RequestConfig.envType, settings = RequestConfig.settings) => {
    const base = baseUrlOf(env, settings);
    return Promise.resolve(accountPaths.includes(path) ? siblingBase(base) : base);
  },
};

/**
 * `base` + "/uim" with its first "/app" path segment removed. Only a whole path segment counts,
 * so a host whose name starts with "app" is left alone.
 */
function siblingBase(base: string): string {
  const url = new URL(`${base}/uim`);
  const segments = url.pathname.split("/");
  const app = segments.indexOf("app");
  if (app > 0) segments.splice(app, 1);
  url.pathname = segments.join("/");
  return url.toString().replace(/\/$/, "");
}
