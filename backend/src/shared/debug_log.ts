// One plain log line per event, the error's text appended; callers never pass tokens, passwords or PINs.
let sink: (line: string) => void = (line) => console.log(line);

export function debugLog(message: string, error?: unknown): void {
  const detail = error === undefined ? '' : ` ${error instanceof Error ? error.message : String(error)}`;
  sink(`${message}${detail}`);
}

// Tests and quiet runs swap the sink instead of patching console.
export function setDebugLogSink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
