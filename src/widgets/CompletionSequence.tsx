import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useRead, useWatch } from '@/hooks/container-context';
import { useLatest } from '@/hooks/use-latest';
import { PALETTE } from '@/config/palette';
import type { Order } from '@/models/order';
import { wonSign } from '@/utils/won';
import {
  completionFlowProvider,
  type CompletionHost,
  type CompletionOutcome,
} from '@/providers/completion-flow';
import { CompletionDialog } from './CompletionDialog';
import { usePaymentConfirmSheet } from './PaymentConfirmSheet';
import { PhotoCaptureDialog, usePhotoCapture } from './PhotoCapture';
import { useSnackbar } from './SnackbarHost';

export const SMS_OPENED_TEXT = '문자 앱이 열렸습니다. 완료 문자를 보내주세요.';
export const SMS_OPENED_SNACK_MS = 3000;

/** The notice of a finished call: what was done and the fee it adds to today's income. */
export function finishedText(order: Pick<Order, 'isErrand' | 'fee'>): string {
  return `${order.isErrand ? '심부름' : '배달'} 완료 · +${wonSign(order.fee)}`;
}
const FAILED_SNACK_MS = 4000;

export interface CompletionSequence {
  /**
   * Runs the completion flow for the order and shows its notice or failure.
   * `isShown` tells whether the starting screen is still on display; once it is not, nothing more happens.
   */
  run(order: Order, finalStatus: string, isShown: () => boolean): Promise<CompletionOutcome>;
  /** Hosts the sheet and dialogs: render it in the starting screen. */
  element: ReactNode;
}

/** The completion flow's view in a starting screen: its payment sheet, camera, questions and notices. */
export function useCompletionSequence(): CompletionSequence {
  const flow = useRead(completionFlowProvider);
  const question = useWatch(completionFlowProvider, (s) => s.question);
  const snackbar = useSnackbar();
  const payment = usePaymentConfirmSheet();
  const photo = usePhotoCapture();

  // Read at each step, so a long sequence uses the current sheet, camera and snack bar.
  const deps = useLatest({ snackbar, showPayment: payment.show, takePhoto: photo._takePhoto });
  // The runs started here: only their questions are shown by this screen.
  const hosts = useRef(new Set<CompletionHost>());

  useEffect(() => {
    const mine = hosts.current;
    return () => {
      for (const host of mine) flow.release(host);
      mine.clear();
    };
  }, [flow]);

  const run = useCallback(
    async (order: Order, finalStatus: string, isShown: () => boolean): Promise<CompletionOutcome> => {
      const host: CompletionHost = {
        isShown,
        confirmPayment: (o) => deps.current.showPayment(o),
        takePhoto: () => deps.current.takePhoto(),
      };
      hosts.current.add(host);
      let outcome: CompletionOutcome;
      try {
        outcome = await flow.run(order, finalStatus, host);
      } finally {
        hosts.current.delete(host);
      }
      if (!isShown()) return outcome;
      if (outcome.ok) {
        // The card leaves the board at once: the notice tells the rider it went through.
        const done = finishedText(order);
        deps.current.snackbar.show(
          outcome.smsOpened ? `${done}\n${SMS_OPENED_TEXT}` : done,
          SMS_OPENED_SNACK_MS,
          {
            color: PALETTE.successStrong,
            icon: 'check-circle',
          },
        );
      } else if (!outcome.ok && outcome.message) {
        deps.current.snackbar.show(outcome.message, FAILED_SNACK_MS);
      }
      return outcome;
    },
    [flow, deps],
  );

  const sheet = payment.element;
  const mine = question !== null && hosts.current.has(question.host) ? question : null;
  const element = useMemo(() => {
    let dialog: ReactNode = null;
    if (mine?.kind === 'photo') {
      dialog = (
        <PhotoCaptureDialog
          key={mine.key}
          isErrand={mine.isErrand}
          onResult={(choice) => flow.answer(mine.key, choice)}
        />
      );
    } else if (mine?.kind === 'text') {
      dialog = (
        <CompletionDialog key={mine.key} order={mine.order} onResult={(r) => flow.answer(mine.key, r)} />
      );
    }
    return (
      <>
        {sheet}
        {dialog}
      </>
    );
  }, [sheet, mine, flow]);
  return useMemo(() => ({ run, element }), [run, element]);
}
