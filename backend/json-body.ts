import type { FastifyInstance } from "fastify";

/** The deepest nesting of arrays and objects a JSON body may have; the app's go three deep. */
export const maxJsonDepth = 100;

/**
 * Parses JSON bodies as Fastify does (prototype poisoning refused), after refusing with HTTP 400
 * a body nested deeper than `maxJsonDepth`, so that no walk over a body can run out of stack.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (nestingDepth(text) > maxJsonDepth) {
      done(Object.assign(new Error(`JSON nested deeper than ${maxJsonDepth} levels`), { statusCode: 400 }));
      return;
    }
    void parse(request, text, done);
  });
}

/** How deep arrays and objects nest in `text`, brackets inside strings not counted. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}
