/*
 * Draws the passbook, withdrawal and chat screens against scripted server answers and checks their
 * controls at the stages a rider reaches. The helpers register the answers, advance the fake clock
 * so the screen can settle, and leave it ready for presses. A check looks only at the tree drawn
 * at that moment, so a dialog has to be opened before its controls are covered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { smallControls, unlabelledControls } from '@/test-support/a11y';
import { makeHarness } from '@/test-support/harness';
import { advance, press, renderWithApp, snackText } from '@/test-support/render';
import { NegotiationChatScreen } from './NegotiationChatScreen';
import { PassbookScreen } from './PassbookScreen';
import { WithdrawScreen } from './WithdrawScreen';

// 12:00 KST on 20 December 2026.
const NOW = new Date('2026-12-20T03:00:00.000Z');

const ACCOUNT = {
  id: 'a1',
  bankCode: '004',
  accountNumberMasked: '123456-**-***567',
  accountHolder: '김민준',
  verifiedAt: '2026-12-01T00:00:00Z',
};

/**
 * Against the fixed clock the first entry falls on the same Korean day (01:00Z is 10:00 KST) and
 * the second on the day before (05:00Z is 14:00 KST on the 19th).
 */
const LEDGER = [
  { type: 'EARNING', storeName: '김밥천국 양재역점', netAmount: 4650, createdAt: '2026-12-20T01:00:00Z' },
  { type: 'WITHDRAWAL', description: '출금 (국민은행)', amount: -10000, createdAt: '2026-12-19T05:00:00Z' },
];

/**
 * The account answer is the parameter because it decides where submit leads: a 200 with an account
 * to the confirmation, a 404 to the ask to register one. The 10,000 typed here stays within the
 * 50,000 balance.
 */
async function withdrawScreen(account: { status: number; body?: unknown }) {
  const h = renderWithApp(<WithdrawScreen />);
  h.server
    .on('GET', '/wallet/my', { status: 200, body: { balance: 50_000 } })
    .on('GET', '/wallet/transactions', { status: 200, body: { transactions: LEDGER } })
    .on('GET', '/rider/account', account)
    .on('GET', '/rider/settlements/weekly', { status: 200, body: { isDirectRider: false, items: [] } })
    .on('GET', '/rider/withdrawal', { status: 200, body: { items: [] } });
  await advance(50);
  fireEvent.changeText(screen.getByTestId('withdraw-amount'), '10000');
  await advance(0);
  return h;
}

/**
 * The rider id r1 is also the sender of the last chat message, so the history mixes a system
 * notice, a message from c9 and one from the errand's own rider.
 */
const ERRAND = {
  id: 'e1',
  isNegotiation: true,
  negotiationStatus: 'QUOTED',
  negotiatedFee: 15000,
  conversationId: 'c1',
  riderId: 'r1',
};

async function chatScreen() {
  // The page reads the errand as it opens: the answers are there before it is drawn.
  const harness = makeHarness();
  harness.server
    .on('GET', '/errands/e1', { status: 200, body: ERRAND })
    .on('GET', '/messages/conversations/c1', {
      status: 200,
      body: {
        messages: [
          { messageType: 'SYSTEM', content: '퀵비 15000원이 제시되었습니다.' },
          { senderId: 'c9', content: '언제 도착하세요?' },
          { senderId: 'r1', content: '10분 뒤 도착합니다.' },
        ],
      },
    })
    .on('POST', '/errands/e1/negotiation/quote', { status: 200, body: {} });
  renderWithApp(<NegotiationChatScreen orderId="e1" />, { harness });
  await advance(50);
}

/** No control under 48 × 48 and every control named, on what is shown now. */
function expectTargets() {
  expect(smallControls(screen.root)).toEqual([]);
  expect(unlabelledControls(screen.root)).toEqual([]);
}

describe('touch targets of the wallet, the withdrawal and the chat', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('the passbook with its ledger', async () => {
    const h = renderWithApp(<PassbookScreen />);
    h.server
      .on('GET', '/wallet/my', { status: 200, body: { balance: 50_000 } })
      .on('GET', '/wallet/transactions', { status: 200, body: { transactions: LEDGER } });
    await advance(50);
    expect(screen.getByTestId('passbook-list')).toBeTruthy();
    expectTargets();
  });

  it('the withdrawal form, its confirmation, and the ask for an account when there is none', async () => {
    await withdrawScreen({ status: 200, body: ACCOUNT });
    expectTargets();
    await press('withdraw-submit');
    expect(screen.getByTestId('withdraw-confirm')).toBeTruthy();
    expectTargets();
    // The same screen is drawn again with another account answer, so the first is taken down to
    // keep its tree and effects from living on beside it.
    screen.unmount();

    await withdrawScreen({ status: 404, body: { message: '등록된 계좌가 없습니다.' } });
    await press('withdraw-submit');
    expect(screen.getByTestId('withdraw-account-register')).toBeTruthy();
    expectTargets();
  });

  it('the chat, its quote dialog, and the fee in thousands in the bar and the notice', async () => {
    await chatScreen();
    expect(screen.getByTestId('quote-status').props.children).toBe('제시 중 — 15,000원');
    expectTargets();
    await press('quote-button');
    expect(screen.getByTestId('quote-input').props.value).toBe('15000');
    expectTargets();
    fireEvent.changeText(screen.getByTestId('quote-input'), '18000');
    await press('quote-submit', 50);
    // The quote request is answered with an empty body and the errand still says 15000, so 18,000
    // has to come from the typed amount.
    expect(snackText()).toBe('퀵비 18,000원을 제시했습니다.');
  });
});
