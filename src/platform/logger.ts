/** The one debug log. Lines carry their component's bracketed tag; tests capture them. */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => {
  if (process.env.NODE_ENV !== 'test') console.log(line);
};

let sink: LogSink = defaultSink;

export const log = {
  debug(line: string): void {
    sink(line);
  },
};

/** Collects every line written until the returned stop function runs. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    stop: () => {
      sink = previous;
    },
  };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}
