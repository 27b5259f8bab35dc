import type { ReactElement } from 'react';
import { riderAppRoot } from './start';

// Android carries the whole app in its one bundle, behind the system's own splash window. The web
// build draws the splash's face first and fetches the rest after (app-loader.web.ts).

/** The app's root if its code is here: always, on Android. */
export const loadedApp = (): ReactElement | null => riderAppRoot(null);

export const loadApp = (faceShownAt: number | null): Promise<ReactElement> =>
  Promise.resolve(riderAppRoot(faceShownAt));
