import type { FastifyInstance, FastifyRequest, HTTPMethods } from "fastify";
import type { Session } from "./account-store.ts";
import { fail, Refusal, ResultCode, type Envelope } from "./envelope.ts";

/** Where the app routes live in each environment: production, test, development. */
export const appBases = ["/v1/app", "/test/v1/app", ""] as const;

/** Where the account routes live, beside the app base of the same environment. */
export const accountBases = ["/v1/uim", "/test/v1/uim", "/uim"] as const;

/** Longest first, so that "/test/v1/app" is not mistaken for "/v1/app"'s neighbour. */
const strippableBases = [...appBases, ...accountBases]
  .filter((base) => base !== "")
  .sort((a, b) => b.length - a.length);

/**
 * `path` without its environment base, so "/test/v1/uim/common/app/login/code" gives
 * "/common/app/login/code". A path under no base (the development environment) is returned as is.
 */
export function stripBase(path: string): string {
  const base = strippableBases.find((candidate) => path.startsWith(`${candidate}/`));
  return base === undefined ? path : path.slice(base.length);
}

/** The reply text of code 131. */
export const loginExpiredMessage = "Login expired, please log in again";

/** A route that answers without a sign-in. */
export type PublicHandler = (request: FastifyRequest) => Envelope | Promise<Envelope>;

/** A route that answers only with a valid "token" header; it receives that token's session. */
export type SessionHandler = (request: FastifyRequest, session: Session) => Envelope | Promise<Envelope>;

/** One line per route: each call registers the route under all three bases of its kind. */
export interface Router {
  appRoute(method: HTTPMethods, path: string, handler: SessionHandler, options: { auth: true }): void;
  appRoute(method: HTTPMethods, path: string, handler: PublicHandler, options?: { auth?: false }): void;
  accountRoute(method: HTTPMethods, path: string, handler: SessionHandler, options: { auth: true }): void;
  accountRoute(method: HTTPMethods, path: string, handler: PublicHandler, options?: { auth?: false }): void;
}

/**
 * A router over `app`. Handlers return the reply envelope (always sent with HTTP 200) or throw a
 * `Refusal`; an auth route answers code 131 itself when the token is missing, unknown or revoked.
 */
export function createRouter(
  app: FastifyInstance,
  sessionOf: (token: string) => Session | undefined,
): Router {
  const register = (
    bases: readonly string[],
    method: HTTPMethods,
    path: string,
    handler: SessionHandler | PublicHandler,
    auth: boolean,
  ): void => {
    const respond = async (request: FastifyRequest): Promise<Envelope> => {
      try {
        if (!auth) return await (handler as PublicHandler)(request);
        const token = request.headers.token;
        const session = typeof token === "string" && token !== "" ? sessionOf(token) : undefined;
        if (session === undefined) return fail(ResultCode.loginExpired, loginExpiredMessage);
        return await handler(request, session);
      } catch (error) {
        if (error instanceof Refusal) return error.envelope;
        throw error;
      }
    };
    for (const base of bases) app.route({ method, url: `${base}${path}`, handler: respond });
  };

  return {
    appRoute(
      method: HTTPMethods,
      path: string,
      handler: SessionHandler | PublicHandler,
      options?: { auth?: boolean },
    ) {
      register(appBases, method, path, handler, options?.auth === true);
    },
    accountRoute(
      method: HTTPMethods,
      path: string,
      handler: SessionHandler | PublicHandler,
      options?: { auth?: boolean },
    ) {
      register(accountBases, method, path, handler, options?.auth === true);
    },
  };
}
