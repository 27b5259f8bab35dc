/** The one debug log. Lines carry their component's bracketed tag; tests capture them. */
export type LogSink = (line: string) => void;

type Write = (line: string) => void;
type Later = (run: () => void) => void;

const IDLE_WAIT_LIMIT_MS = 500;

/** When the loop is idle (within a limit), else on the next turn. */
const whenIdle: Later = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_LIMIT_MS });
  else setTimeout(run, 0);
};

/**
 * Writes lines to the console in order, but after the work that wrote them: a console line costs far
 * more than building it (much more again with a debugger attached), and most lines are written on the
 * way from a new call to its popup.
 */
export function deferredSink(write: Write, later: Later = whenIdle): { sink: LogSink; flush: () => void } {
  let lines: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    const due = lines;
    lines = [];
    for (const line of due) write(line);
  };
  const sink: LogSink = (line) => {
    lines.push(line);
    if (scheduled) return;
    scheduled = true;
    later(flush);
  };
  return { sink, flush };
}

const toConsole = deferredSink((line) => console.log(line));
// A page that goes away writes what it still holds first.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function')
  window.addEventListener('pagehide', toConsole.flush);

// Silent unless the build asked for debug output: `npm start` streams the browser's console to the
// terminal, where a line per request drowns everything else.
const quiet: LogSink = () => undefined;

let sink: LogSink = quiet;

/** Debug lines go to the console from now on (or no longer); the composition root decides. */
export function setDebugOutput(on: boolean): void {
  sink = on ? toConsole.sink : quiet;
}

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
