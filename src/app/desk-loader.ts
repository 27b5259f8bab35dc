import * as desk from './rider-desk';
import type { RiderDesk } from './rider-desk';

// Android carries the desk in its one bundle: it is there from the start. The web build fetches it
// after the first screen (desk-loader.web.ts).

/** The desk if its code is here (always, on Android). */
export function loadedRiderDesk(): RiderDesk | null {
  return desk;
}

/** Runs `use` once the desk's code is here: at once on Android. */
export function whenRiderDeskLoaded(use: (desk: RiderDesk) => void): void {
  use(desk);
}
