/*
 * Table-driven checks of the bank account rules: bank names and masking, the account form's
 * filtering and refusals, the match between an account sent and the one reported back, and the
 * reading of a virtual account answer. The functions are pure, so each row stands alone and rows
 * can be added in any order.
 */
import {
  acceptAccountNumberInput,
  ACCOUNT_EMPTY_MESSAGE,
  ACCOUNT_PATTERN_MESSAGE,
  ACCOUNT_TOO_LONG_MESSAGE,
  accountInputError,
  bankNameByCode,
  HOLDER_REFUSED_MESSAGE,
  isSameAccount,
  maskAccountNumber,
  VirtualAccountView,
} from './bank-account';

describe('bank list and masking', () => {
  it.each([
    ['088', '신한은행'],
    ['023', 'SC제일은행'],
    ['999', '기타 (999)'],
  ])('bankNameByCode(%s)', (code, name) => expect(bankNameByCode(code)).toBe(name));

  // Blanks are removed before the length is taken. From 8 characters on, the first 3 and last 4
  // stay: the 14 characters of 110-432-987654, hyphens included, give 3 + 7 stars + 4. From 5 to 7
  // only the last 3 stay, and below 5 nothing does.
  it.each([
    ['123456789012', '123*****9012'],
    ['110-432-987654', '110*******7654'],
    ['123456', '***456'],
    ['12345', '**345'],
    ['1234', '****'],
    ['', ''],
    [' 1234 5678 ', '123*5678'],
  ])('maskAccountNumber(%j) = %j', (raw, masked) => expect(maskAccountNumber(raw)).toBe(masked));
});

describe('account form', () => {
  // The checks run in order: empty fields, number pattern, then holder. Both texts are trimmed for
  // the empty check, and a number of 8 to 20 characters still needs at least one digit, which is
  // why ten hyphens are refused.
  it.each([
    ['123-456-78', '홍길동', null],
    ['12345678901234567890', '홍길동', null],
    ['  1234567890 ', ' 홍길동 ', null],
    ['1234567', '홍길동', ACCOUNT_PATTERN_MESSAGE],
    ['----------', '홍길동', ACCOUNT_PATTERN_MESSAGE],
    ['123456789012345678901', '홍길동', ACCOUNT_PATTERN_MESSAGE],
    ['1234567890', '  ', ACCOUNT_EMPTY_MESSAGE],
    ['', '홍길동', ACCOUNT_EMPTY_MESSAGE],
    ['1234567890', '홍\n길동', HOLDER_REFUSED_MESSAGE],
    ['1234567890', '홍길동\u0000', HOLDER_REFUSED_MESSAGE],
    ['1234567890', '\u202e동길홍', HOLDER_REFUSED_MESSAGE],
    ['1234567890', '홍\u200b길동', HOLDER_REFUSED_MESSAGE],
    ['1234567890', '<b>홍길동</b>', HOLDER_REFUSED_MESSAGE],
    ['1234567890', 'Hong Gil-dong (주)', null],
  ])('%j / %j', (number, holder, expected) => expect(accountInputError(number, holder)).toBe(expected));

  // The limit applies after filtering, so a long paste passes if what remains is 20 characters or
  // fewer. On refusal the value is the previous text, not the first 20 characters of the new one.
  it.each([
    ['typed digits and hyphens', '', '12-34', '12-34', null],
    [
      'a pasted bank name and blanks go, every digit stays',
      '',
      '국민은행 123456-78-901234',
      '123456-78-901234',
      null,
    ],
    ['letters and dots go', '', '12a-3 4.5번6', '12-3456', null],
    ['twenty kept whole', '', '1'.repeat(20), '1'.repeat(20), null],
    ['more than twenty is refused, never cut short', '123', '1'.repeat(21), '123', ACCOUNT_TOO_LONG_MESSAGE],
    [
      'a typed 21st character is refused',
      '1'.repeat(20),
      '1'.repeat(21),
      '1'.repeat(20),
      ACCOUNT_TOO_LONG_MESSAGE,
    ],
  ])('the number field: %s', (_l, previous, text, value, refusal) =>
    expect(acceptAccountNumberInput(previous, text)).toEqual({ value, refusal }),
  );

  // A star matches any character, a hyphen too, but lengths must agree: 14 with the hyphens or 12
  // for the digits alone, so a 13-character mask fits neither.
  it.each([
    ['the same account', '110*******7654', '088', '김민준', true],
    ['another number under the mask', '110*******7655', '088', '김민준', false],
    ['its digits alone', '110*****7654', '088', '김민준', true],
    ['another length', '110******7654', '088', '김민준', false],
    ['another bank', '110*******7654', '004', '김민준', false],
    ['another holder', '110*******7654', '088', '홍길동', false],
  ])('the account held is the one sent: %s', (_l, masked, bankCode, accountHolder, same) =>
    expect(
      isSameAccount(
        { bankCode, accountNumberMasked: masked, accountHolder },
        { bankCode: '088', accountNumber: '110-432-987654', accountHolder: '김민준' },
      ),
    ).toBe(same),
  );
});

describe('virtual account answer', () => {
  const va = (over: Record<string, unknown>) => ({
    issued: true,
    virtualAccount: { bankCode: '088', ...over },
  });
  // Without a status the account counts as active.
  it.each([
    ['a masked number as given', va({ accountNumberMasked: ' 562***7890 ' }), '562***7890', true],
    ['a plain number is masked', va({ accountNumber: '562112345678' }), '562*****5678', true],
    ['inactive', va({ accountNumber: '562112345678', status: 'closed' }), '562*****5678', false],
  ])('%s', (_l, body, number, active) => {
    const view = VirtualAccountView.fromResponse(body);
    expect([view?.accountNumber, view?.isActive, view?.bankLabel]).toEqual([number, active, '신한은행']);
  });

  // Only the boolean true counts as issued, and a blank number trims to nothing.
  it.each([
    ['issued as text', { issued: 'true', virtualAccount: { accountNumber: '562112345678' } }],
    ['no number', va({ accountNumber: '  ' })],
    ['not an object', 'x'],
  ])('%s gives no view', (_l, body) => expect(VirtualAccountView.fromResponse(body)).toBeNull());

  // Unlike bankNameByCode, the label is the bare code, without the 기타 wrapping.
  it('an unknown bank shows its code', () => {
    expect(
      VirtualAccountView.fromResponse(va({ bankCode: '777', accountNumber: '12345678' }))?.bankLabel,
    ).toBe('777');
  });
});
