import { hasHiddenCharacters } from '@/utils/free-text';
import { parseIsoInstant } from '@/utils/kst';
import { isObject, JsonReadError, textOf, type JsonObject } from './json';

/** The banks the app knows, in the order the bank choice lists them. */
export const BANKS: readonly { readonly code: string; readonly name: string }[] = [
  { code: '004', name: 'KB국민은행' },
  { code: '088', name: '신한은행' },
  { code: '020', name: '우리은행' },
  { code: '081', name: '하나은행' },
  { code: '011', name: 'NH농협은행' },
  { code: '003', name: 'IBK기업은행' },
  { code: '090', name: '카카오뱅크' },
  { code: '092', name: '토스뱅크' },
  { code: '089', name: '케이뱅크' },
  { code: '045', name: '새마을금고' },
  { code: '023', name: 'SC제일은행' },
];

export function bankNameByCode(code: string): string {
  return BANKS.find((b) => b.code === code)?.name ?? `기타 (${code})`;
}

/** Blanks go; what is left keeps only its edges readable. */
export function maskAccountNumber(raw: string): string {
  const s = raw.replace(/\s+/g, '');
  const n = s.length;
  if (n < 5) return '*'.repeat(n);
  if (n < 8) return '*'.repeat(n - 3) + s.slice(-3);
  return s.slice(0, 3) + '*'.repeat(n - 7) + s.slice(-4);
}

/** The registered bank account as the server reports it (the number already masked by the server). */
export interface RiderAccountView {
  readonly bankCode: string;
  readonly accountNumberMasked: string;
  readonly accountHolder: string;
}

function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonReadError(key, 'a text');
  return v;
}

/** Throws on a missing or mistyped key: a half account must never show as registered. */
export function readRiderAccountView(body: unknown): RiderAccountView {
  if (!isObject(body)) throw new JsonReadError('(body)', 'an object');
  requiredText(body, 'id');
  const verifiedAt = requiredText(body, 'verifiedAt');
  if (parseIsoInstant(verifiedAt) === null) throw new JsonReadError('verifiedAt', 'an ISO 8601 time');
  if (body.isActive !== undefined && typeof body.isActive !== 'boolean') {
    throw new JsonReadError('isActive', 'a boolean');
  }
  return Object.freeze({
    bankCode: requiredText(body, 'bankCode'),
    accountNumberMasked: requiredText(body, 'accountNumberMasked'),
    accountHolder: requiredText(body, 'accountHolder'),
  });
}

/** The virtual account the service issues for paying in; its number is always masked. */
export class VirtualAccountView {
  constructor(
    readonly bankCode: string,
    readonly accountNumber: string,
    readonly holderName: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.status === 'ACTIVE';
  }

  get bankLabel(): string {
    return BANKS.find((b) => b.code === this.bankCode)?.name ?? this.bankCode;
  }

  /** The answer of the virtual-account endpoint; null unless it holds an issued account with a number. */
  static fromResponse(body: unknown): VirtualAccountView | null {
    if (!isObject(body) || body.issued !== true || !isObject(body.virtualAccount)) return null;
    const va = body.virtualAccount;
    const masked = (textOf(va.accountNumberMasked) ?? '').trim();
    const number = masked !== '' ? masked : maskAccountNumber((textOf(va.accountNumber) ?? '').trim());
    if (number === '') return null;
    return new VirtualAccountView(
      textOf(va.bankCode) ?? '',
      number,
      textOf(va.holderName) ?? '',
      (textOf(va.status) ?? 'ACTIVE').toUpperCase(),
    );
  }
}

export const ACCOUNT_NUMBER_MAX = 20;
export const ACCOUNT_HOLDER_MAX = 30;

export const ACCOUNT_TOO_LONG_MESSAGE = `계좌번호는 숫자와 하이픈 ${ACCOUNT_NUMBER_MAX}자리까지 입력할 수 있습니다.`;

/**
 * What the account-number field keeps of a change, typed or pasted: only digits and hyphens (a
 * pasted "국민은행 123-456" keeps its number), and never a number cut short. A change longer than
 * the field allows once filtered is refused whole, with a word, and the field keeps what it had.
 */
export function acceptAccountNumberInput(
  previous: string,
  text: string,
): { value: string; refusal: string | null } {
  const filtered = text.replace(/[^0-9-]/g, '');
  if (filtered.length > ACCOUNT_NUMBER_MAX) return { value: previous, refusal: ACCOUNT_TOO_LONG_MESSAGE };
  return { value: filtered, refusal: null };
}

export const ACCOUNT_EMPTY_MESSAGE = '계좌번호와 예금주를 모두 입력하세요.';
export const ACCOUNT_PATTERN_MESSAGE = '계좌번호는 숫자 또는 하이픈 8~20자리만 가능합니다.';
export const HOLDER_REFUSED_MESSAGE = '예금주에는 줄바꿈, 보이지 않는 특수 문자, < > 를 쓸 수 없습니다.';
const ACCOUNT_PATTERN = /^[0-9-]{8,20}$/;

/** The refusal for a form's texts (trimmed here), or null when they may be sent. */
export function accountInputError(number: string, holder: string): string | null {
  const n = number.trim();
  if (n === '' || holder.trim() === '') return ACCOUNT_EMPTY_MESSAGE;
  // A number made only of hyphens fits the pattern but is no account number.
  if (!ACCOUNT_PATTERN.test(n) || !/[0-9]/.test(n)) return ACCOUNT_PATTERN_MESSAGE;
  // A name is one line of letters: no control or format character, no markup.
  if (hasHiddenCharacters(holder) || /[<>]/.test(holder)) return HOLDER_REFUSED_MESSAGE;
  return null;
}

/**
 * Whether the account the server reports is the one sent: same bank and holder, and a masked
 * number that agrees with the digits sent wherever it shows one.
 */
export function isSameAccount(
  view: RiderAccountView,
  sent: { bankCode: string; accountNumber: string; accountHolder: string },
): boolean {
  const masked = view.accountNumberMasked.replace(/\s/g, '');
  const typed = sent.accountNumber.replace(/\s/g, '');
  // The server masks the number as sent, or its digits alone.
  const fits = (number: string) =>
    masked.length === number.length && [...masked].every((c, i) => c === '*' || c === number[i]);
  return (
    view.bankCode === sent.bankCode &&
    view.accountHolder.trim() === sent.accountHolder.trim() &&
    (fits(typed) || fits(typed.replace(/-/g, '')))
  );
}
