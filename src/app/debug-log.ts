/**
 * The debug log: plain text lines for developers. Nothing secret may be written here; HTTP
 * traffic goes through the redaction in src/net/redact.ts first.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/**
 * Whether lines go to the console: in development builds, not in tests (they read the lines
 * through `captureDebugLog`) and not in a release build, where a line would only cost the phone
 * its making and its passage to the system log.
 */
const toConsole = import.meta.env.DEV && import.meta.env.MODE !== "test";

/**
 * Writes `line` to the debug log. A line that is costly to make (a whole HTTP reply) is passed
 * as a function, which runs only when someone reads the log.
 */
export function debugLog(line: string | (() => string)): void {
  if (!toConsole && sinks.size === 0) return;
  const text = typeof line === "string" ? line : line();
  if (toConsole) console.debug(text);
  for (const sink of sinks) sink(text);
}

/** Collects every line logged from now until `stop()`; for tests. */
export function captureDebugLog(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return {
    lines,
    stop: () => {
      sinks.delete(sink);
    },
  };
}
