/*
 * Runs the popup sign-in session against a fake window and fake timers. Tests call start, which
 * installs the window, opens a session and records its outcome as a string; they then close the
 * popup, post messages or advance the clock. The timings rest on the session's 400 ms poll and 600
 * ms grace.
 */
import { popupAuthSession } from './popup-auth-session';

const ORIGIN = 'http://127.0.0.1:4100';

/** A window with one popup whose closing and messages the test drives. */
function fakeWindow() {
  const popup = { closed: false, close: () => undefined };
  const listeners = new Set<(e: MessageEvent) => void>();
  const win = {
    open: () => popup,
    addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.delete(l),
  };
  const post = (url: string, source: unknown = popup, origin = ORIGIN) => {
    // Loops over a copy because an accepted message makes the session remove its listener during
    // the loop.
    for (const l of [...listeners])
      l({ origin, source, data: { type: 'kestova-oauth', url } } as MessageEvent);
  };
  return { win, popup, post, listeners };
}

describe('popup sign-in session', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { window?: unknown }).window;
  });

  function start() {
    const f = fakeWindow();
    (globalThis as { window?: unknown }).window = f.win;
    const outcome = popupAuthSession([ORIGIN]).open('http://auth/page', 'kestovarider');
    const settled = jest.fn();
    outcome.then(
      (url) => settled(`ok ${url}`),
      (e: Error) => settled(`err ${e.message}`),
    );
    return { ...f, settled };
  }

  it('takes the callback posted just before the popup closed itself', async () => {
    const t = start();
    t.popup.closed = true;
    await jest.advanceTimersByTimeAsync(450);
    // The poll at 400 ms saw the closed popup and set the cancel for 1000 ms, so this message at
    // 450 ms still wins.
    t.post('kestovarider://oauth?code=c&state=s');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.settled).toHaveBeenCalledWith('ok kestovarider://oauth?code=c&state=s');
    expect(t.listeners.size).toBe(0);
  });

  it('a popup closed without a callback is a cancel, once the grace has passed', async () => {
    const t = start();
    t.popup.closed = true;
    // At 800 ms the grace begun at 400 ms has 200 ms left; the next step reaches 1400 ms, past its
    // end at 1000.
    await jest.advanceTimersByTimeAsync(800);
    expect(t.settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(600);
    expect(t.settled).toHaveBeenCalledWith('err CANCELED');
  });

  // Each row breaks one check and keeps the other two valid, so each check is tested alone.
  it.each([
    ['another origin', (t: ReturnType<typeof start>) => t.post('kestovarider://x', t.popup, 'http://evil')],
    ['another window', (t: ReturnType<typeof start>) => t.post('kestovarider://x', {}, ORIGIN)],
    ['another scheme', (t: ReturnType<typeof start>) => t.post('https://x', t.popup, ORIGIN)],
  ])('ignores a message from %s', async (_name, send) => {
    const t = start();
    send(t);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.settled).not.toHaveBeenCalled();
  });
});
