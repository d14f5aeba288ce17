// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { googleScopes } from "./config.ts";

type TokenConfig = google.accounts.oauth2.TokenClientConfig;

/** Stands in for Google Identity Services once its script "loads"; `answer` plays the popup. */
function installIdentityServices(answer: (config: TokenConfig) => void) {
  const revoke = vi.fn();
  const configs: TokenConfig[] = [];
  vi.stubGlobal("google", {
    accounts: {
      oauth2: {
        initTokenClient: (config: TokenConfig) => {
          configs.push(config);
          return {
            requestAccessToken: () => {
              answer(config);
            },
          };
        },
        revoke,
      },
    },
  });
  return { revoke, configs };
}

function scriptTags() {
  return [...document.head.querySelectorAll("script")].filter((s) => s.src.includes("accounts.google.com"));
}

/** Lets the page's script tag "load". */
async function loadScript() {
  // The tag appears only once `signIn` has run up to its script load, hence the wait. Firing
  // "load" by hand then runs the tag's `onload`, which lets the sign-in go on.
  await vi.waitFor(() => {
    expect(scriptTags()).toHaveLength(1);
  });
  scriptTags()[0]?.dispatchEvent(new Event("load"));
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The document outlives a single test, and a leftover tag would break the count of exactly one
  // in `loadScript`.
  for (const s of scriptTags()) s.remove();
});

/** A fresh module (its script not loaded yet) with the build's web client id `clientId`. */
async function freshWeb(clientId = "123-abc.apps.example") {
  // web.ts keeps its script promise in a module variable. Without the reset, a later test would
  // get the promise already resolved and no new tag would appear.
  vi.resetModules();
  // The config is imported after the reset, so this is the same instance that web.ts imports next
  // and the id set here is the one it reads.
  (await import("./config.ts")).googleClientIds.web = clientId;
  return (await import("./web.ts")).webGoogleSignIn();
}

describe("webGoogleSignIn", () => {
  test("loads Google's script only at the sign-in, asks for both scopes and reads the e-mail; sign-out revokes", async () => {
    const signIn = await freshWeb();
    expect(scriptTags()).toEqual([]);
    expect(await signIn.currentAccount()).toBeNull();
    const { revoke, configs } = installIdentityServices((config) => {
      config.callback({ access_token: "tok-1" } as google.accounts.oauth2.TokenResponse);
    });
    const userInfo = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(Response.json({ email: "me@example.com", name: "Me" })),
    );
    vi.stubGlobal("fetch", userInfo);
    // Not awaited yet: the sign-in waits for the "load" event that the next line fires, so
    // awaiting it here would hang.
    const pending = signIn.signIn();
    await loadScript();
    const account = await pending;
    expect(account).toEqual({ email: "me@example.com", displayName: "Me" });
    expect(configs[0]?.scope).toBe(googleScopes.join(" "));
    expect(configs[0]?.client_id).toBe("123-abc.apps.example");
    expect(new Headers(userInfo.mock.calls[0]?.[1].headers).get("authorization")).toBe("Bearer tok-1");
    // The very object that `signIn` returned is passed, because `accessToken` compares by identity
    // and would reject an equal copy.
    expect(await signIn.accessToken(account as NonNullable<typeof account>)).toBe("tok-1");
    await signIn.signOut();
    expect(revoke).toHaveBeenCalledWith("tok-1", expect.any(Function));
    await expect(signIn.accessToken(account as NonNullable<typeof account>)).rejects.toThrow();
  });

  // An `outcome` of null means the sign-in resolves to null, as for a cancel; a string is the text
  // it must reject with.
  test.each([
    ["a closed popup", { type: "popup_closed" }, null],
    ["a failed popup", { type: "popup_failed_to_open", message: "blocked" }, "blocked"],
  ])("%s", async (_name, error, outcome) => {
    const signIn = await freshWeb();
    installIdentityServices((config) => {
      config.error_callback?.(error as google.accounts.oauth2.ClientConfigError);
    });
    const pending = signIn.signIn();
    await loadScript();
    if (outcome === null) expect(await pending).toBeNull();
    else await expect(pending).rejects.toThrow(outcome);
  });

  test("a build without a client id fails with a clear text and loads nothing", async () => {
    const signIn = await freshWeb("");
    // The client id is checked before the script load, so no tag is added and no "load" has to be
    // fired here.
    await expect(signIn.signIn()).rejects.toThrow("Google sign-in is not set up in this build");
    expect(scriptTags()).toEqual([]);
  });
});
