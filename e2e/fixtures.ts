import { test as base, expect } from "@playwright/test";
import type { APIRequestContext } from "@playwright/test";
import { backendOrigin } from "./ports.ts";

/** The stand-in back end's test control routes. */
export class Backend {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post(`${backendOrigin}/__test/reset`)).ok()).toBe(true);
  }

  async lastCode(target: string): Promise<string> {
    const reply = await this.request.get(`${backendOrigin}/__test/last-code`, { params: { target } });
    return ((await reply.json()) as { code: string }).code;
  }

  async nextReply(path: string, reply: unknown, options: { status?: number; delayMs?: number } = {}) {
    expect(
      (
        await this.request.post(`${backendOrigin}/__test/next-reply`, { data: { path, reply, ...options } })
      ).ok(),
    ).toBe(true);
  }

  /** Sets the newest version the stand-in reports. */
  async version(patch: { vesCode?: number | string; path?: string; updateType?: string }): Promise<void> {
    expect((await this.request.post(`${backendOrigin}/__test/version`, { data: patch })).ok()).toBe(true);
  }

  async requests(): Promise<{ method: string; path: string; body: unknown }[]> {
    return (await (await this.request.get(`${backendOrigin}/__test/requests`)).json()) as {
      method: string;
      path: string;
      body: unknown;
    }[];
  }
}

/** Every test starts against an emptied stand-in, whether or not it uses `backend` itself. */
export const test = base.extend<{ backend: Backend }>({
  backend: [
    async ({ request }, use) => {
      const backend = new Backend(request);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

export { expect };
