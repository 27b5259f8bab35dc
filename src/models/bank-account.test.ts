/*
 * Checks bank names, number masking, the account form's rules and the reading of a virtual-account
 * answer. The tables feed raw texts or response bodies to the model functions and compare exact
 * results, so a change in wording, mask length or check order shows up here. The response cases
 * also pass through the masking and bank list tested on their own above them.
 */
import {
  ACCOUNT_EMPTY_MESSAGE,
  ACCOUNT_PATTERN_MESSAGE,
  accountInputError,
  bankNameByCode,
  filterAccountNumberInput,
  maskAccountNumber,
  VirtualAccountView,
} from './bank-account';

describe('bank list and masking', () => {
  it.each([
    ['088', '신한은행'],
    ['023', 'SC제일은행'],
    ['999', '기타 (999)'],
  ])('bankNameByCode(%s)', (code, name) => expect(bankNameByCode(code)).toBe(name));

  // Blanks are dropped before counting but hyphens are counted: '110-432-987654' has 14
  // characters, so 3 stay, 7 are starred and 4 stay. From 5 to 7 characters only the last 3 show,
  // and below 5 nothing does.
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
  // Length is measured after trimming and includes hyphens, so '123-456-78' counts as 10. The
  // empty check runs first, which is why a good number with a blank holder gets the empty message.
  it.each([
    ['123-456-78', '홍길동', null],
    ['12345678901234567890', '홍길동', null],
    ['  1234567890 ', ' 홍길동 ', null],
    ['1234567', '홍길동', ACCOUNT_PATTERN_MESSAGE],
    ['----------', '홍길동', ACCOUNT_PATTERN_MESSAGE],
    ['123456789012345678901', '홍길동', ACCOUNT_PATTERN_MESSAGE],
    ['1234567890', '  ', ACCOUNT_EMPTY_MESSAGE],
    ['', '홍길동', ACCOUNT_EMPTY_MESSAGE],
  ])('%j / %j', (number, holder, expected) => expect(accountInputError(number, holder)).toBe(expected));

  it('the number field lets only digits and hyphens in and stops at 20', () => {
    expect(filterAccountNumberInput('12a-3 4.5번6')).toBe('12-3456');
    expect(filterAccountNumberInput('1'.repeat(25))).toBe('1'.repeat(20));
  });
});

describe('virtual account answer', () => {
  // The base answer has no status, which reads as active; cases add only the keys they need.
  const va = (over: Record<string, unknown>) => ({
    issued: true,
    virtualAccount: { bankCode: '088', ...over },
  });
  it.each([
    ['a masked number as given', va({ accountNumberMasked: ' 562***7890 ' }), '562***7890', true],
    ['a plain number is masked', va({ accountNumber: '562112345678' }), '562*****5678', true],
    ['inactive', va({ accountNumber: '562112345678', status: 'closed' }), '562*****5678', false],
  ])('%s', (_l, body, number, active) => {
    const view = VirtualAccountView.fromResponse(body);
    // Optional chaining turns a null view into undefined values, so the comparison fails instead
    // of throwing.
    expect([view?.accountNumber, view?.isActive, view?.bankLabel]).toEqual([number, active, '신한은행']);
  });

  it.each([
    ['issued as text', { issued: 'true', virtualAccount: { accountNumber: '562112345678' } }],
    ['no number', va({ accountNumber: '  ' })],
    ['not an object', 'x'],
  ])('%s gives no view', (_l, body) => expect(VirtualAccountView.fromResponse(body)).toBeNull());

  // Unlike `bankNameByCode`, which would give '기타 (777)', the label falls back to the bare code.
  it('an unknown bank shows its code', () => {
    expect(
      VirtualAccountView.fromResponse(va({ bankCode: '777', accountNumber: '12345678' }))?.bankLabel,
    ).toBe('777');
  });
});
