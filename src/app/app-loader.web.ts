import type { ReactElement } from 'react';
import { errorText, log } from '@/platform/logger';
import { loadSocketClient } from '@/platform/socket-client';
import { loadOnce } from '@/utils/async';

// The start-up file holds the splash's face and little else; the app itself (sign-in, the rider's
// holders, every page) is one more file, fetched once that face is on screen, while the splash
// pauses anyway. One file, because Metro hoists whatever two lazily fetched files share into the
// start-up bundle. The live channel's client is a file of its own, fetched beside it: the rider's
// holders use it as soon as a rider is on duty.
const code = loadOnce(
  () => Promise.all([import('./start'), loadSocketClient()]).then(([m]) => m.riderAppRoot),
  (err) => log.debug(`[Boot] the app's code failed to load: ${errorText(err)}`),
);

/** The app's root if its code is here. */
export const loadedApp = (): ReactElement | null => code.loaded()?.(null) ?? null;

/**
 * Fetches the app's code once (a failed fetch is logged and the next call tries again) and gives its
 * root; `faceShownAt` is when the splash's face was first drawn.
 */
export const loadApp = (faceShownAt: number | null): Promise<ReactElement> =>
  code.load().then((root) => root(faceShownAt));
