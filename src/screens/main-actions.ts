import type { Container } from '@/core/container';
import { riderProvider } from '@/providers/rider-notifier';
import type { SnackbarApi } from '@/widgets/SnackbarHost';

/** Duty toggle with the store's failure text shown to the rider. */
export async function toggleOnlineWithFeedback(messenger: SnackbarApi, ref: Container): Promise<boolean> {
  const rider = ref.read(riderProvider);
  const ok = await rider.toggle();
  if (!ok) {
    const message = rider.lastDutyError;
    rider.lastDutyError = null;
    if (message) messenger.show(message);
  }
  return ok;
}

/** Automatic-dispatch switch with the store's failure text; the settings screen uses it too. */
export async function toggleAutoDispatchWithFeedback(
  enabled: boolean,
  messenger: SnackbarApi,
  ref: Container,
): Promise<boolean> {
  const rider = ref.read(riderProvider);
  const ok = await rider.setAutoDispatch(enabled);
  if (!ok) {
    const message = rider.lastAutoDispatchError;
    rider.lastAutoDispatchError = null;
    if (message) messenger.show(message);
  }
  return ok;
}
