import type { Container } from '@/core/container';
import { riderProvider } from '@/providers/rider-notifier';
import type { ActionResult } from '@/utils/action-result';
import type { SnackbarApi } from '@/widgets/SnackbarHost';

function shown(result: ActionResult, messenger: SnackbarApi): boolean {
  if (!result.ok && result.message) messenger.show(result.message);
  return result.ok;
}

/** Duty toggle with its failure shown to the rider. */
export async function toggleOnlineWithFeedback(messenger: SnackbarApi, ref: Container): Promise<boolean> {
  return shown(await ref.read(riderProvider).toggle(), messenger);
}

/** Automatic-dispatch switch with its failure shown; the settings screen uses it too. */
export async function toggleAutoDispatchWithFeedback(
  enabled: boolean,
  messenger: SnackbarApi,
  ref: Container,
): Promise<boolean> {
  return shown(await ref.read(riderProvider).setAutoDispatch(enabled), messenger);
}
