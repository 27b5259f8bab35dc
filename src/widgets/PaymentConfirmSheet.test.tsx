/*
 * Drives the payment sheet through its public hook, with a scripted card van and a scripted server
 * in place of the real ones. setup opens a sheet at once and gives back readers for the outcome; a
 * test then presses controls by test ID, steps the fake clock and checks the screen, the van's
 * charges and the server's requests. Van answers must be queued before the confirm press, because
 * the charge runs within it. An outcome of null means the sheet's promise has not settled, which
 * is different from false, a sheet closed unpaid.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PALETTE } from '@/config/palette';
import { Order } from '@/models/order';
import type { CardPaymentResult } from '@/models/payment';
import type { Provider } from '@/core/container';
import { vanServiceProvider } from '@/services/van-service';
import { advance, press, renderWithApp, snackText } from '@/test-support/render';
import { usePaymentConfirmSheet, type PaymentConfirmSheetHost } from './PaymentConfirmSheet';
import { withFakeClock } from '@/test-support/clock';
import { payableOrder, ScriptedVan } from '@/test-support/payment-fixtures';
import { smallControls, unlabelledControls } from '@/test-support/a11y';

/**
 * Used both to script the answer and to count the recorded payments, so the two cannot drift
 * apart.
 */
const PAY_PATH = '/rider/orders/o1/complete-payment';

const order = payableOrder;

/**
 * The default 200 lets a payment be recorded; a test passes another status to reach the conflict
 * and failed-record paths.
 */
function setup(o: Order, payAnswer: { status: number; body?: unknown } = { status: 200, body: {} }) {
  const van = new ScriptedVan();
  // Filled while Probe renders, so it may be read only after renderWithApp has returned.
  let host: PaymentConfirmSheetHost | null = null;
  function Probe() {
    host = usePaymentConfirmSheet();
    return <>{host.element}</>;
  }
  const t = renderWithApp(<Probe />, {
    overrides: [[vanServiceProvider as Provider<unknown>, () => van]],
  });
  // Registered before the sheet opens, so the answer is in place by the time a confirm press posts
  // the payment.
  t.server.on('POST', PAY_PATH, payAnswer);
  let result: boolean | null = null;
  // The promise settles only when the sheet closes, so it is not awaited here; awaiting it would
  // hang the test before any control could be pressed. act makes the sheet appear before setup
  // returns.
  act(() => {
    void host!.show(o).then((r) => (result = r));
  });
  return {
    ...t,
    van,
    result: () => result,
    // Filters on each call, so it counts requests made after setup and ignores other paths.
    payments: () => t.server.requests.filter((r) => r.path === PAY_PATH),
  };
}

withFakeClock();

const DECLINED: CardPaymentResult = { approved: false, vanTransactionId: '', cardLastFour: '' };
/**
 * The style prop is an array of layers; flattening gives the values that win, such as the chip's
 * final backgroundColor.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('payment sheet', () => {
  it('shows the amount to collect and starts in the mode of the payment kind, drawn filled', () => {
    setup(order('cash', null));
    expect(screen.getByTestId('payment-amount').props.children).toBe('₩4,000');
    expect(screen.getByText('김밥천국 강남점')).toBeTruthy();
    expect(screen.getByTestId('payment-mode-cash').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(flat('payment-mode-cash').backgroundColor).toBe(PALETTE.cashPaymentStrong);
    // An unselected chip sets only a border colour, so no fill may be present at all.
    expect(flat('payment-mode-card').backgroundColor).toBeUndefined();
    expect(screen.queryByTestId('split-editor')).toBeNull();
  });

  it('card: charges, shows "결제 완료" without the choices, and closes with true after half a second', async () => {
    // No van answer is queued, and the charge is approved all the same; only a refusal or
    // particular card details need scripting.
    const t = setup(order('card'));
    await press('payment-confirm');
    expect(t.van.amounts).toEqual([15000]);
    expect(screen.getByTestId('payment-done')).toBeTruthy();
    expect(screen.queryByTestId('payment-mode-card')).toBeNull();
    expect(t.payments()).toHaveLength(1);
    // Brackets the half second: still open at 400 ms, closed at 400 + 100 = 500 ms.
    await advance(400);
    expect(t.result()).toBeNull();
    await advance(100);
    expect(t.result()).toBe(true);
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('card declined: the red notice, and the choices are back', async () => {
    const t = setup(order('card'));
    t.van.answers.push(DECLINED);
    await press('payment-confirm');
    expect(screen.getByTestId('payment-error-text')).toHaveTextContent('카드 결제가 승인되지 않았습니다.');
    expect(screen.getByTestId('payment-mode-card')).toBeTruthy();
    expect(t.result()).toBeNull();
  });

  // The last column decides everything expected afterwards: true means one recorded payment and a
  // true result, false means none and a sheet that is still open.
  it.each([
    ['yes', 'cash-yes', true],
    ['no', 'cash-no', false],
    ['a tap outside', 'cash-dialog-backdrop', false],
  ])('cash answered with %s', async (_label, testID, received) => {
    const t = setup(order('cash'));
    await press('payment-confirm');
    expect(screen.getByTestId('cash-dialog-text')).toHaveTextContent('₩15,000 현금을 수취하셨습니까?');
    await press(testID);
    // Covers the half second in which a paid sheet shows that it is done; for the two refusals it
    // proves that waiting does not close the sheet.
    await advance(500);
    expect(screen.queryByTestId('cash-dialog')).toBeNull();
    expect(t.payments()).toHaveLength(received ? 1 : 0);
    expect(t.result()).toBe(received ? true : null);
    if (!received) expect(screen.getByTestId('payment-mode-cash')).toBeTruthy();
  });

  it('409: "이미 처리된 요청입니다." for 4 s, and the sheet closes as paid so completing goes on', async () => {
    const t = setup(order('card'), { status: 409, body: { message: 'already' } });
    await press('payment-confirm');
    // No clock step comes before this check: a conflict closes the sheet without the half-second
    // pause.
    expect(t.result()).toBe(true);
    expect(snackText()).toBe('이미 처리된 요청입니다.');
    // 3800 ms is just inside the 4000 ms of the snack, and 3800 + 400 = 4200 ms is past it.
    await advance(3800);
    expect(snackText()).toBe('이미 처리된 요청입니다.');
    await advance(400);
    expect(snackText()).toBeNull();
  });

  it('a failed record shows the red notice for half a second and still closes with true', async () => {
    const t = setup(order('card'), { status: 500, body: {} });
    await press('payment-confirm');
    expect(screen.getByTestId('payment-error-text')).toHaveTextContent(
      '결제는 완료됐지만 서버 기록에 실패했습니다. 정산에서 확인이 필요할 수 있습니다.',
    );
    expect(t.result()).toBeNull();
    await advance(500);
    expect(t.result()).toBe(true);
  });

  it.each([
    ['취소', 'payment-cancel'],
    ['a tap outside', 'payment-sheet-backdrop'],
  ])('closing with %s gives false and sends nothing', async (_label, testID) => {
    const t = setup(order('card'));
    await press(testID);
    expect(t.result()).toBe(false);
    // Checks all requests, not only the payment path.
    expect(t.server.requests).toHaveLength(0);
    expect(t.van.amounts).toEqual([]);
  });
});

describe('split payment', () => {
  it('amounts read with separators; the sum notice shows on a wrong sum and goes once it matches', async () => {
    // An odd total cannot be halved evenly: 15,001 becomes 7,500 and 7,501, with the extra won in
    // the second part.
    const t = setup(order('mixed', 15001));
    expect(screen.getByTestId('split-0-amount').props.value).toBe('7,500');
    expect(screen.getByTestId('split-1-amount').props.value).toBe('7,501');
    expect(screen.getByTestId('split-total')).toHaveTextContent('합계: ₩15,001 / ₩15,001');
    // Text that is not a plain number counts as 0, so the sum falls to 7,500 + 0 = 7,500.
    fireEvent.changeText(screen.getByTestId('split-1-amount'), '4000x');
    expect(screen.getByTestId('split-total')).toHaveTextContent('합계: ₩7,500 / ₩15,001');
    await press('payment-confirm');
    expect(screen.getByTestId('payment-error-text')).toHaveTextContent(
      '분할 금액 합계가 주문 금액과 일치하지 않습니다.',
    );
    expect(screen.queryByTestId('cash-dialog')).toBeNull();
    // 7,500 + 75,010 = 82,510 is still wrong, so the notice must survive this edit.
    fireEvent.changeText(screen.getByTestId('split-1-amount'), '75010');
    expect(screen.getByTestId('split-1-amount').props.value).toBe('75,010');
    expect(screen.getByTestId('payment-error-text')).toBeTruthy();
    // 7,500 + 7,501 = 15,001 matches, and the notice goes without another confirm press.
    fireEvent.changeText(screen.getByTestId('split-1-amount'), '7501');
    expect(screen.getByTestId('split-1-amount').props.value).toBe('7,501');
    expect(screen.queryByTestId('payment-error')).toBeNull();
    expect(t.van.amounts).toEqual([]);
  });

  it('remove icons show only with more than two parts', async () => {
    setup(order('mixed'));
    expect(screen.queryByTestId('split-0-remove')).toBeNull();
    await press('split-add');
    expect(screen.getByTestId('split-2-amount').props.value).toBe('');
    expect(screen.getByTestId('split-0-remove')).toBeTruthy();
    // Test IDs follow the position, so removing the first of three rows makes the last ID vanish.
    // What remains is 7,500 and the empty third part, hence a sum of 7,500.
    await press('split-0-remove');
    expect(screen.queryByTestId('split-2-row')).toBeNull();
    expect(screen.queryByTestId('split-0-remove')).toBeNull();
    expect(screen.getByTestId('split-total')).toHaveTextContent('합계: ₩7,500 / ₩15,000');
  });

  it('shows the progress of each part while it runs, rows as shown', async () => {
    const t = setup(order('card'));
    await press('payment-mode-split');
    await press('split-0-method');
    await press('split-0-method-card');
    await press('split-1-method');
    await press('split-1-method-cash');
    await press('payment-confirm');
    // The cash part runs first although it is listed second: the rider is asked about cash while
    // the card part waits, and the van is charged only after the yes.
    expect(screen.getByTestId('split-progress-1-processing')).toBeTruthy();
    expect(screen.getByTestId('split-progress-0-waiting')).toBeTruthy();
    await press('cash-yes');
    expect(t.van.amounts).toEqual([7500]);
    await advance(500);
    expect(t.result()).toBe(true);
  });

  it('a declined second card part: the paid part shows as done, and cancelling says so before closing', async () => {
    const t = setup(order('card'));
    await press('payment-mode-split');
    await press('split-0-method');
    await press('split-0-method-card');
    // Answers are used in order: the first part of 7,500 is approved, the second declined.
    t.van.answers.push({ approved: true, vanTransactionId: 'TXN-A', cardLastFour: '1111' }, DECLINED);
    await press('payment-confirm');
    expect(screen.getByTestId('split-0-paid')).toHaveTextContent('카드 결제 완료');
    expect(screen.queryByTestId('split-0-amount')).toBeNull();
    expect(screen.getByTestId('split-1-amount')).toBeTruthy();
    expect(screen.getByTestId('payment-mode-card').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // With a part already paid, the first press only warns and relabels the button; the second one
    // closes with false, since the order as a whole is unpaid.
    await press('payment-cancel');
    expect(t.result()).toBeNull();
    expect(screen.getByTestId('payment-leave-warning-text')).toHaveTextContent(/카드 ₩7,500/);
    expect(screen.getByTestId('payment-cancel')).toHaveTextContent('닫기');
    await press('payment-cancel');
    expect(t.result()).toBe(false);
  });
});

describe('screen reader', () => {
  it('every control of the sheet, split editor open, has a role and a label', async () => {
    setup(order('cash', null));
    await advance(0);
    expect(unlabelledControls(screen.root)).toEqual([]);
    await press('payment-mode-split');
    expect(unlabelledControls(screen.root)).toEqual([]);
  });

  it('no control of the sheet, split editor open with three rows, is drawn under 48 × 48', async () => {
    setup(order('cash', null));
    await advance(0);
    expect(smallControls(screen.root)).toEqual([]);
    await press('payment-mode-split');
    // Remove icons exist only with more than two parts, so the third row brings them into the
    // measurement.
    await press('split-add');
    expect(smallControls(screen.root)).toEqual([]);
  });
});
