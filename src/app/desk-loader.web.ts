import { errorText, log } from '@/platform/logger';
import { loadSocketClient } from '@/platform/socket-client';
import type * as DeskChunk from './desk-chunk';
import type { RiderDesk } from './rider-desk';

// The signed-in rider's code (the desk's holders, the main screen, the pages behind it) is one file
// on the web, fetched once the first screen is up: the splash and the login never wait for it.

export interface DeskLoader<D extends RiderDesk> {
  /** The desk if its code is here. */
  loaded(): D | null;
  /** Runs `use` once the desk's code is here, before anything loaded with it can run. */
  whenLoaded(use: (desk: RiderDesk) => void): void;
  /** Fetches the desk's file once; a failed fetch is logged and the next call tries again. */
  load(): Promise<D>;
}

export function deskLoader<D extends RiderDesk>(fetchDesk: () => Promise<D>): DeskLoader<D> {
  let loaded: D | null = null;
  let pending: Promise<D> | null = null;
  const waiting: ((desk: RiderDesk) => void)[] = [];
  return {
    loaded: () => loaded,
    whenLoaded(use) {
      if (loaded) use(loaded);
      else waiting.push(use);
    },
    load: () =>
      (pending ??= fetchDesk().then(
        (desk) => {
          loaded = desk;
          for (const use of waiting.splice(0)) use(desk);
          return desk;
        },
        (err: unknown) => {
          pending = null;
          log.debug(`[Desk] failed to load: ${errorText(err)}`);
          throw err;
        },
      )),
  };
}

// The desk's live channel opens as soon as a rider is on duty: its client comes before the desk.
const desk = deskLoader<typeof DeskChunk>(() =>
  Promise.all([import('./desk-chunk'), loadSocketClient()]).then(([chunk]) => chunk),
);

export const loadedRiderDesk = desk.loaded;
export const whenRiderDeskLoaded = desk.whenLoaded;
export const loadRiderDesk = desk.load;
