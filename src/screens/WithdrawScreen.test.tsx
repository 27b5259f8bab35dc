/*
 * Tests the withdrawal page against a scripted server at a fixed time: which typed amounts are
 * accepted, what is said when the balance is too low or could not be read, and what follows a
 * request without an answer. Every test opens the page through show(), and some replace single
 * routes afterwards. Fake timers are set before each test because show() and type() advance the
 * clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { advance, renderWithApp, snackText } from '@/test-support/render';
import { AMOUNT_NOT_WON, WithdrawScreen } from './WithdrawScreen';

// 12:00 KST on 20 December 2026.
const NOW = new Date('2026-12-20T03:00:00.000Z');

/**
 * Answers /rider/account, so the flow finds a registered account and a submit leads to the amount
 * question, not to the one about registering.
 */
const ACCOUNT = {
  id: 'a1',
  bankCode: '004',
  accountNumberMasked: '123456-**-***567',
  accountHolder: '김민준',
  verifiedAt: '2026-12-01T00:00:00Z',
};

/**
 * Opens the page with ₩50,000 unless told otherwise. isDirectRider: false brings up the form
 * instead of the weekly notice, and the empty withdrawal list means no status card. The routes can
 * follow the render because the page loads on a later animation frame, which comes with
 * advance(50).
 */
async function show(wallet: { status: number; body?: unknown } = { status: 200, body: { balance: 50_000 } }) {
  const h = renderWithApp(<WithdrawScreen />);
  h.server
    .on('GET', '/wallet/my', wallet)
    .on('GET', '/wallet/transactions', { status: 200, body: { transactions: [] } })
    .on('GET', '/rider/account', { status: 200, body: ACCOUNT })
    .on('GET', '/rider/settlements/weekly', { status: 200, body: { isDirectRider: false, items: [] } })
    .on('GET', '/rider/withdrawal', { status: 200, body: { items: [] } });
  await advance(50);
  return h;
}

/**
 * Gives null for an element that is not there, so comparing with null checks that no error is
 * shown. It expects the element's only child to be a string.
 */
const text = (id: string) => {
  const node = screen.queryByTestId(id);
  return node ? (node.props.children as string) : null;
};
/**
 * Sends the whole text as one change, then lets the page settle before the next check.
 */
const type = async (value: string) => {
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), value);
  await advance(0);
};
/**
 * An element without an accessibility state counts as enabled.
 */
const submitDisabled = () =>
  screen.getByTestId('withdraw-submit').props.accessibilityState?.disabled === true;

describe('WithdrawScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The columns are the typed text, the expected error and the amount in the confirmation. Commas
  // and outer spaces are accepted, while decimals, signs and units are refused. 60000 fails only
  // because show() gives a balance of 50,000.
  it.each<[string, string | null, string | null]>([
    ['10000.50', AMOUNT_NOT_WON, null],
    ['10000.5', AMOUNT_NOT_WON, null],
    ['-5000', AMOUNT_NOT_WON, null],
    ['1만', AMOUNT_NOT_WON, null],
    ['10000원', AMOUNT_NOT_WON, null],
    ['10,000', null, '₩10,000'],
    [' 25000 ', null, '₩25,000'],
    ['999', '최소 출금 금액은 ₩1,000입니다.', null],
    ['60000', '출금 가능 잔액(₩50,000)보다 큰 금액입니다. 금액을 줄여 주세요.', null],
  ])('%j: error %p, or the confirmation asks for %p', async (typed, error, asked) => {
    await show();
    await type(typed);
    // What the rider typed stays in the field: it is never turned into another amount.
    expect(screen.getByTestId('withdraw-amount').props.value).toBe(typed);
    expect(text('withdraw-amount-error')).toBe(error);
    expect(submitDisabled()).toBe(asked === null);
    if (asked !== null) {
      // The press only opens the confirmation, so these rows need no route for the request itself.
      fireEvent.press(screen.getByTestId('withdraw-submit'));
      await advance(0);
      expect(text('withdraw-confirm-message')).toContain(`지갑에서 ${asked}이 빠지는 출금`);
    }
  });

  // 500 is more than zero but below the ₩1,000 minimum, so it is treated like an empty wallet. The
  // message has to appear without any typing.
  it.each([
    [-16_500, '-₩16,500'],
    [0, '₩0'],
    [500, '₩500'],
  ])(
    'a balance of %p is told there is nothing to withdraw, not to lower the amount',
    async (balance, shown) => {
      await show({ status: 200, body: { balance } });
      expect(text('withdraw-balance')).toBe(shown);
      expect(text('withdraw-amount-error')).toBe(
        `출금할 수 있는 잔액이 없습니다 (지갑 잔액 ${shown}). 잔액이 ₩1,000 이상이 되면 출금할 수 있습니다.`,
      );
      expect(submitDisabled()).toBe(true);
      expect(screen.queryByTestId('withdraw-chip-10000')).toBeNull();
    },
  );

  it('a wallet that could not be read says so, with 다시 시도, and refuses no amount as too large', async () => {
    const h = await show({ status: 500, body: {} });
    expect(text('withdraw-balance')).toBe('잔액을 불러오지 못했습니다');
    await type('10000');
    // With the balance unknown, 10000 is not called too large, yet the button stays disabled.
    expect(text('withdraw-amount-error')).toBeNull();
    expect(submitDisabled()).toBe(true);
    h.server.on('GET', '/wallet/my', { status: 200, body: { balance: 50_000 } });
    fireEvent.press(screen.getByTestId('withdraw-balance-retry'));
    await advance(0);
    expect(text('withdraw-balance')).toBe('₩50,000');
    expect(screen.queryByTestId('withdraw-balance-failed')).toBeNull();
    // The 10000 typed before the retry is still in the field and becomes valid once ₩50,000 has
    // been read.
    expect(submitDisabled()).toBe(false);
  });

  it('no answer: says what is known, and a new request names the first one and asks again', async () => {
    const h = await show();
    // A timeout leaves open whether the server took the request, so the page must claim neither
    // success nor failure.
    h.server.on('POST', '/rider/withdrawal/request', { network: 'timeout' });
    await type('10000');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await advance(0);
    fireEvent.press(screen.getByTestId('withdraw-confirm'));
    await advance(50);
    expect(snackText()).toContain('확인되지 않았습니다');
    expect(snackText()).not.toContain('처리되지 않은 것으로 확인');
    expect(screen.getByTestId('withdraw-unconfirmed')).toBeTruthy();

    // A different amount from the first, which is what makes the confirm button read '새로 출금'.
    await type('20000');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    await advance(0);
    expect(text('withdraw-confirm-message')).toContain(
      '앞서 요청한 ₩10,000 출금은 처리되었는지 아직 확인되지 않았습니다',
    );
    expect(text('withdraw-confirm-message')).toContain('지갑에서 ₩20,000이 빠지는 출금');
    expect(screen.getByText('새로 출금')).toBeTruthy();
  });
});
