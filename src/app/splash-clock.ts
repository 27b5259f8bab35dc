// The splash's face is drawn by the start-up file before the app's code has arrived (Boot.tsx); the
// splash's pause counts from that first frame, so fetching the code never lengthens it.
let faceShownAt: number | null = null;

export function markSplashFaceShown(now: number = Date.now()): void {
  faceShownAt = now;
}

/** What is left of a pause of `pauseMs` that began when the face was first drawn. */
export function splashPauseLeft(pauseMs: number, now: number = Date.now()): number {
  return faceShownAt === null ? pauseMs : Math.max(0, pauseMs - (now - faceShownAt));
}
