/**
 * The app's debug logger. Every debug line starts with a tag in square
 * brackets ("[ApiClient] …"). The entry point replaces the sink with one that
 * discards every line; tests install their own sink to read the lines.
 */
export type LogSink = (message: string) => void;

let sink: LogSink = (message) => {
  console.debug(message);
};

export function debugLog(message: string): void {
  sink(message);
}

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Collects the lines written while `fn` runs; handy in tests. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const previous = sink;
  const lines: string[] = [];
  sink = (m) => lines.push(m);
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}
