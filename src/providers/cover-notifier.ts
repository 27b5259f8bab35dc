import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';

/**
 * How many sheets and dialogs lie over the screens now. What a screen shows under one is out of the
 * rider's sight and reach: the board holds its new-call popup back until they are gone.
 */
export class CoverNotifier extends Notifier<number> {
  constructor() {
    super(0);
  }

  /** One more layer over the screens; gives its release (a second release does nothing). */
  cover(): () => void {
    this.state = this.state + 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.state = this.state - 1;
    };
  }
}

export const coverProvider = provider<CoverNotifier>('cover', () => new CoverNotifier());
