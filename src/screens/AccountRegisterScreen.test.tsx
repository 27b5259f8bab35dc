/*
 * Drives the account page against a fake server and a fake clock, checking what the rider sees and
 * what is sent. Each test opens the page with one answer to the account read, then types, presses
 * and looks at the fields, the snack bar or the request count. Only the last test changes that
 * answer midway.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ACCOUNT_TOO_LONG_MESSAGE, HOLDER_REFUSED_MESSAGE } from '@/models/bank-account';
import { withFakeClock } from '@/test-support/clock';
import { advance, press, renderWithApp, snackText } from '@/test-support/render';
import { AccountRegisterScreen } from './AccountRegisterScreen';

withFakeClock();

/**
 * Only the masked number is held, so the tests can tell the server's account from typed digits.
 */
const HELD = {
  id: 'acc-101',
  bankCode: '004',
  accountNumberMasked: '123*********1234',
  accountHolder: '김민준',
  verifiedAt: '2026-03-01T00:00:00Z',
};

async function open(accountAnswer: { status: number; body?: unknown }) {
  const app = renderWithApp(<AccountRegisterScreen />);
  // Set after rendering yet in time: the page's first read waits for an animation frame, which
  // comes with the advance below.
  app.server.on('GET', '/rider/account', accountAnswer);
  await advance(100);
  return app;
}

describe('account page', () => {
  it('shows the holder the server reports and claims no name check', async () => {
    await open({ status: 200, body: { ...HELD, accountHolder: '홍길동' } });
    expect(screen.getByTestId('account-registered-holder')).toHaveTextContent('예금주: 홍길동');
    expect(screen.queryByText('실명조회 완료')).toBeNull();
  });

  it('refuses a number longer than the field with a word and keeps what was typed', async () => {
    await open({ status: 404 });
    fireEvent.changeText(screen.getByTestId('account-number'), '국민은행 123456-78-901234');
    expect(screen.getByTestId('account-number').props.value).toBe('123456-78-901234');
    // 18 digits and 3 hyphens make 21 characters, one over the 20 that the placeholder allows, so
    // the earlier 16 characters stay.
    fireEvent.changeText(screen.getByTestId('account-number'), '123456-78-901234-5678');
    expect(screen.getByTestId('account-number').props.value).toBe('123456-78-901234');
    expect(screen.getByTestId('account-number-refusal')).toHaveTextContent(ACCOUNT_TOO_LONG_MESSAGE);
    // An accepted edit must also clear the refusal left by the one before.
    fireEvent.changeText(screen.getByTestId('account-number'), '123456-78-90123');
    expect(screen.queryByTestId('account-number-refusal')).toBeNull();
  });

  it('a holder name with a line break is refused before anything is sent', async () => {
    const app = await open({ status: 404 });
    fireEvent.changeText(screen.getByTestId('account-number'), '110-432-987654');
    fireEvent.changeText(screen.getByTestId('account-holder'), '김민준\n관리자');
    await press('account-submit', 100);
    expect(snackText()).toBe(HOLDER_REFUSED_MESSAGE);
    // The zero count shows that the refusal came from the page and not from the server.
    expect(app.server.count('POST', '/rider/account')).toBe(0);
  });

  it('after the read failed on opening, a refused registration shows the account the server holds', async () => {
    // The 503 leaves no account known, so the page offers registration although the server holds
    // one.
    const app = await open({ status: 503 });
    expect(screen.getByTestId('account-form')).toBeTruthy();
    app.server
      .on('POST', '/rider/account', {
        status: 409,
        body: { message: '이미 등록된 계좌가 있습니다. 변경을 이용해주세요.', error: 'ACCOUNT_EXISTS' },
      })
      .on('GET', '/rider/account', { status: 200, body: HELD });
    fireEvent.changeText(screen.getByTestId('account-number'), '110-432-987654');
    fireEvent.changeText(screen.getByTestId('account-holder'), '김민준');
    await press('account-submit', 100);
    expect(snackText()).toBe('등록 실패: 이미 등록된 계좌가 있습니다. 변경을 이용해주세요.');
    expect(screen.getByTestId('account-registered-number')).toHaveTextContent('123*********1234');
    expect(screen.getByTestId('account-change')).toBeTruthy();
    expect(screen.queryByTestId('account-form')).toBeNull();
  });
});
