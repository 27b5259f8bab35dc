import type { SnackbarApi } from './SnackbarHost';

export const STANDARD_SNACK_MS = 5000;

/** The shared short message: replaces whatever snack bar is shown, for 5 seconds. */
export const StandardSnackbar = {
  show(messenger: SnackbarApi, message: string): void {
    messenger.show(message, STANDARD_SNACK_MS);
  },
};
