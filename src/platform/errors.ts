/** Thrown by a platform variant for an operation it cannot perform on this platform. */
export class PlatformUnavailableError extends Error {
  constructor(service: string, detail: string) {
    super(`${service}: ${detail}`);
    this.name = "PlatformUnavailableError";
  }
}
