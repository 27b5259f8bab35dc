import { errorText, log } from '@/platform/logger';
import { loadOnce } from '@/utils/async';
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
  const code = loadOnce(fetchDesk, (err) => log.debug(`[Desk] failed to load: ${errorText(err)}`));
  const waiting: ((desk: RiderDesk) => void)[] = [];
  return {
    loaded: code.loaded,
    whenLoaded(use) {
      const desk = code.loaded();
      if (desk) use(desk);
      else waiting.push(use);
    },
    load: () =>
      code.load().then((desk) => {
        for (const use of waiting.splice(0)) use(desk);
        return desk;
      }),
  };
}

// The desk's live channel opens as soon as a rider is on duty: its client comes before the desk.
const desk = deskLoader<typeof DeskChunk>(() =>
  Promise.all([import('./desk-chunk'), loadSocketClient()]).then(([chunk]) => chunk),
);

export const loadedRiderDesk = desk.loaded;
export const whenRiderDeskLoaded = desk.whenLoaded;
export const loadRiderDesk = desk.load;
