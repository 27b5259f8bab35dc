import { appProvider } from '@/core/container';

// The splash's face is drawn by the start-up file before the app's code has arrived (Boot.tsx); the
// splash's pause counts from that first frame, so fetching the code never lengthens it.

/** When the start-up file first drew the splash's face; null when it did not (the app's code was here). */
export const splashFaceProvider = appProvider('splashFace', (): { readonly shownAt: number | null } => ({
  shownAt: null,
}));

/** What is left of a pause of `pauseMs` that began when the face was first drawn. */
export function splashPauseLeft(pauseMs: number, shownAt: number | null, now: number = Date.now()): number {
  return shownAt === null ? pauseMs : Math.max(0, pauseMs - (now - shownAt));
}
