// The app's one way to write diagnostics. Callers pass messages and codes, never
// whole error objects: request errors carry headers, and with them the bearer token.
type Sink = (...parts: unknown[]) => void;

let sink: Sink = (...parts) => console.log(...parts);

export function log(...parts: unknown[]): void {
  sink(...parts);
}

/** The message and code of a failure, safe to log. */
export function describeFailure(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const { message, code } = failure as { message?: unknown; code?: unknown };
    const text = typeof message === 'string' ? message : '';
    return code !== undefined && code !== null ? `${text} ${String(code)}` : text;
  }
  return String(failure);
}

/** Tests capture the log through this. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
