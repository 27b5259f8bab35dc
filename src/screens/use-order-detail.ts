import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '@/hooks/container-context';
import { useLatest, useShownRef } from '@/hooks/use-latest';
import { closePage, type DetailMode } from '@/navigation/navigation';
import type { Order } from '@/models/order';
import { errorText, log } from '@/platform/logger';
import { COMPLETION_TEXT } from '@/config/completion-texts';
import { smsServiceProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { actionButtonInfo, cancelledText, isFinalStep } from '@/utils/order-actions';
import { useCompletionSequence } from '@/widgets/CompletionSequence';
import { useSnackbar } from '@/widgets/SnackbarHost';

export interface OrderDetailInputs {
  order: Order;
  screenMode: DetailMode;
  onAccept?: () => Promise<boolean>;
  /** Whether this page is the one on top; pages above it must never be closed in its name. */
  isTopmost: () => boolean;
}

/** The detail screen's state and operations: its copy of the order, the status steps, cancel, fee, accept, text. */
export function useOrderDetail({ order, screenMode, onAccept, isTopmost }: OrderDetailInputs) {
  const snackbar = useSnackbar();
  const orders = useRead(orderProvider);
  const sms = useRead(smsServiceProvider);
  const completion = useCompletionSequence();
  const storeState = useWatch(orderProvider);

  const [_order, setOrder] = useState(order);
  const [advancing, setAdvancingState] = useState(false);
  const [textSent, setTextSent] = useState(false);
  const [textSending, setTextSending] = useState(false);
  const [cancelling, setCancellingState] = useState(false);
  const [cancelSheetOpen, setCancelSheetOpen] = useState(false);
  const [confirmingFee, setConfirmingFee] = useState(false);
  // Accepted from its own page, the call stays on it: the page turns to its in-progress mode.
  const [mode, setMode] = useState<DetailMode>(screenMode);
  const [accepting, setAccepting] = useState(false);

  // Store notifications and resumed waits read the newest copy; the flags are set at once, so that
  // two taps in one frame see the first one's mark.
  const orderRef = useLatest(_order);
  const topmostRef = useLatest(isTopmost);
  const shown = useShownRef();
  const advancingRef = useRef(false);
  const cancellingRef = useRef(false);
  const acceptingRef = useRef(false);
  const closed = useRef(false);
  const wasActive = useRef<boolean | null>(null);

  const setAdvancing = (v: boolean) => {
    advancingRef.current = v;
    setAdvancingState(v);
  };
  const setCancelling = (v: boolean) => {
    cancellingRef.current = v;
    setCancellingState(v);
  };

  /** Closes this page once, and only while it is shown and on top. */
  const _close = useCallback(() => {
    if (closed.current || !shown.current || !topmostRef.current()) return;
    closed.current = true;
    closePage();
  }, [shown, topmostRef]);

  // Following the store: a newer record replaces the copy; an order withdrawn elsewhere closes the page.
  useEffect(() => {
    if (mode !== 'assigned') return;
    const id = orderRef.current.id;
    const found = storeState.activeOrders.find((o) => o.id === id);
    const previouslyActive = wasActive.current;
    wasActive.current = found !== undefined;
    if (found) {
      if (found !== orderRef.current) setOrder(found);
      return;
    }
    if (previouslyActive !== true) return;
    if (storeState.completedOrders.some((o) => o.id === id)) return;
    if (advancingRef.current || cancellingRef.current) return;
    _close();
  }, [storeState, mode, _close, orderRef]);

  async function _advanceStatus() {
    if (advancingRef.current) return;
    setAdvancing(true);
    const current = orderRef.current;
    const next = actionButtonInfo(current).nextStatus;
    if (isFinalStep(next)) {
      let closeDetail = false;
      try {
        // A completion that did not go through keeps the page, so the rider can try again.
        closeDetail = (await completion.run(current, next, () => shown.current)).ok;
      } catch (e) {
        log.debug(`[order_detail] 완료 처리 실패: ${errorText(e)}`);
      }
      if (!shown.current) return;
      if (closeDetail) {
        _close();
        // When it may not close (another page on top) the button must not stay locked.
        if (!closed.current) setAdvancing(false);
      } else {
        setAdvancing(false);
      }
      return;
    }
    const outcome = await orders.advanceStatus(current.id, next);
    if (!shown.current) return;
    if (outcome.ok) setOrder((o) => (o.status === next ? o : o.copyWith({ status: next })));
    setAdvancing(false);
    // Without a network the rider is told so; a refusal keeps the page's own short text.
    if (!outcome.ok) snackbar.show(outcome.offline ? outcome.message : '상태 변경 실패', 4000);
  }

  async function _cancelWith(code: string, label: string) {
    setCancelSheetOpen(false);
    if (cancellingRef.current) return;
    setCancelling(true);
    const result = await orders.cancelOrder(orderRef.current.id, code);
    if (!result.ok) {
      cancellingRef.current = false;
      if (shown.current) setCancellingState(false);
    }
    if (!shown.current) return;
    snackbar.show(result.ok ? cancelledText(label) : result.message);
    if (result.ok) _close();
  }

  async function _confirmFee() {
    if (confirmingFee) return;
    setConfirmingFee(true);
    const result = await orders.confirmFee(orderRef.current.id);
    if (!shown.current) return;
    setConfirmingFee(false);
    snackbar.show(result.ok ? '요금 변경이 반영되었습니다' : result.message);
    if (result.ok) _close();
  }

  async function _accept() {
    if (!onAccept || acceptingRef.current || mode !== 'pending') return;
    acceptingRef.current = true;
    setAccepting(true);
    const ok = await onAccept().catch((e: unknown) => {
      log.debug(`[order_detail] 수락 실패: ${errorText(e)}`);
      return false;
    });
    acceptingRef.current = false;
    if (!shown.current) return;
    setAccepting(false);
    if (ok) setMode('assigned');
  }

  async function _sendSms() {
    const phone = _order.customerPhone;
    if (textSending || textSent || !sms.canOpen(phone)) return;
    setTextSending(true);
    const ok = await sms.send(phone, COMPLETION_TEXT);
    if (!shown.current) return;
    setTextSending(false);
    setTextSent(ok);
    if (!ok) snackbar.show('문자 발송 실패', 4000);
  }

  return {
    _order,
    mode,
    accepting,
    advancing,
    cancelling,
    confirmingFee,
    textSent,
    textSending,
    canText: sms.canOpen(_order.customerPhone),
    cancelSheetOpen,
    completionElement: completion.element,
    _close,
    _advanceStatus,
    _cancelWith,
    _confirmFee,
    _accept,
    _sendSms,
    _showCancelSheet: () => setCancelSheetOpen(true),
    _hideCancelSheet: () => setCancelSheetOpen(false),
  };
}

export type OrderDetail = ReturnType<typeof useOrderDetail>;
