/**
 * The debug log: plain text lines for developers. Nothing secret may be written here; HTTP
 * traffic goes through the redaction in src/net/redact.ts first.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  if (import.meta.env.MODE !== "test") console.debug(line);
  for (const sink of sinks) sink(line);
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
