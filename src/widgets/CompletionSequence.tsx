import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { useRead } from '@/hooks/container-context';
import { SUCCESS_GREEN } from '@/config/theme';
import type { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import { smsServiceProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { useCompletionDialog } from './CompletionDialog';
import { usePaymentConfirmSheet } from './PaymentConfirmSheet';
import { usePhotoCapture } from './PhotoCapture';
import { useSnackbar } from './SnackbarHost';

export const SMS_MODE_AUTO = 'auto';
export const SMS_MODE_MANUAL = 'manual';
export const FIXED_COMPLETION_TEXT = '배달 완료되었습니다. 감사합니다. -KESTOVA';
export const SMS_OPENED_TEXT = '문자 앱이 열렸습니다. 완료 문자를 보내주세요.';
export const SMS_OPENED_SNACK_MS = 3000;

export interface CompletionOutcome {
  /** Whether the detail screen should close now. */
  readonly closeDetail: boolean;
}

export interface CompletionSequence {
  /**
   * Payment (when paid on site), proof photo, final status and the customer text, in that order.
   * `isShown` tells whether the starting screen is still on display; once it is not, nothing more happens.
   */
  run(order: Order, finalStatus: string, smsMode: string, isShown: () => boolean): Promise<CompletionOutcome>;
  /** Hosts the sheet and dialogs: render it in the starting screen. */
  element: ReactNode;
}

const STAY: CompletionOutcome = { closeDetail: false };
const CLOSE: CompletionOutcome = { closeDetail: true };

/** Finishing an order, as the main screen's card and the detail screen both do it. */
export function useCompletionSequence(): CompletionSequence {
  const store = useRead(orderProvider);
  const sms = useRead(smsServiceProvider);
  const snackbar = useSnackbar();
  const payment = usePaymentConfirmSheet();
  const photo = usePhotoCapture();
  const dialog = useCompletionDialog();

  // Read at each step, so a long sequence uses the current hosts and snack bar.
  const deps = useRef({
    snackbar,
    showPayment: payment.show,
    handlePhoto: photo.handle,
    openDialog: dialog.open,
  });
  deps.current = { snackbar, showPayment: payment.show, handlePhoto: photo.handle, openDialog: dialog.open };

  const steps = useCallback(
    async (order: Order, finalStatus: string, smsMode: string, isShown: () => boolean) => {
      const d = () => deps.current;
      if (order.needsOnSitePayment) {
        if (!isShown()) return STAY;
        if (!(await d().showPayment(order)) || !isShown()) return STAY;
      }
      if (!(await d().handlePhoto(order.isErrand, isShown)) || !isShown()) return STAY;

      if (smsMode === SMS_MODE_AUTO) {
        if (!(await store.updateStatus(order.id, finalStatus))) return STAY;
        if (!isShown()) return CLOSE;
        if (await sms.send(order.customerPhone, FIXED_COMPLETION_TEXT)) {
          store.markSmsSent(order.id);
          d().snackbar.show(SMS_OPENED_TEXT, SMS_OPENED_SNACK_MS, {
            color: SUCCESS_GREEN,
            icon: 'check-circle',
          });
        }
        return CLOSE;
      }

      if (smsMode === SMS_MODE_MANUAL) {
        const choice = await d().openDialog(order);
        if (!choice || !isShown()) return STAY;
        await store.updateStatus(order.id, finalStatus);
        if (choice.sendSms && isShown() && (await sms.send(order.customerPhone, choice.message))) {
          store.markSmsSent(order.id);
        }
        return CLOSE;
      }

      await store.updateStatus(order.id, finalStatus);
      return CLOSE;
    },
    [store, sms],
  );

  const run = useCallback(
    async (order: Order, finalStatus: string, smsMode: string, isShown: () => boolean) => {
      try {
        return await steps(order, finalStatus, smsMode, isShown);
      } catch (e) {
        // Every step reports failure as a value; anything thrown still must not leave the screen locked.
        log.debug(`[completion] 완료 처리 중 오류: ${errorText(e)}`);
        return STAY;
      }
    },
    [steps],
  );

  const sheet = payment.element;
  const photoDialog = photo.element;
  const textDialog = dialog.element;
  const element = useMemo(
    () => (
      <>
        {sheet}
        {photoDialog}
        {textDialog}
      </>
    ),
    [sheet, photoDialog, textDialog],
  );
  return useMemo(() => ({ run, element }), [run, element]);
}
