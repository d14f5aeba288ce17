import type { ZodType } from "zod";

/** The body of every app and account reply: a result code, a text for the user and the payload. */
export interface Envelope {
  readonly code: number;
  readonly message: string;
  readonly data?: unknown;
}

/** Result codes this back end answers with; 0 is success. */
export const ResultCode = {
  ok: 0,
  /** The sign-in token is missing, unknown or no longer valid. */
  loginExpired: 131,
  /** The one-time code is wrong, used up or expired. */
  codeError: 206,
  codeTooFrequent: 213,
  /** The request cannot be served as sent (e.g. an address that no code can be sent to). */
  requestError: 667,
  /** The body does not have the members and kinds the route expects. */
  badRequest: 400,
  /** Something failed on the server side. */
  serverError: 500,
} as const;

/** A success reply; `data` absent means the route has no payload. */
export function ok(data?: unknown): Envelope {
  return data === undefined
    ? { code: ResultCode.ok, message: "success" }
    : { code: ResultCode.ok, message: "success", data };
}

/** A refusal with a non-zero `code` and the text the app shows for codes it has no notice of its own for. */
export function fail(code: number, message: string): Envelope {
  return { code, message };
}

/** Thrown inside a route handler to answer with `envelope` instead of the handler's result. */
export class Refusal extends Error {
  constructor(readonly envelope: Envelope) {
    super(envelope.message);
    this.name = "Refusal";
  }
}

/**
 * `body` checked against `schema`. Throws a `Refusal` with `ResultCode.badRequest`, naming the
 * offending members, when it does not fit.
 */
export function parseBody<T>(schema: ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const where = issue.path.map(String).join(".");
    return where === "" ? issue.message : `${where}: ${issue.message}`;
  });
  throw new Refusal(fail(ResultCode.badRequest, `Invalid request: ${problems.join("; ")}`));
}
