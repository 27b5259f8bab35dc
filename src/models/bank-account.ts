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

/** What the account-number field lets in, typed or pasted. */
export function filterAccountNumberInput(text: string): string {
  return text.replace(/[^0-9-]/g, '').slice(0, ACCOUNT_NUMBER_MAX);
}

export const ACCOUNT_EMPTY_MESSAGE = '계좌번호와 예금주를 모두 입력하세요.';
export const ACCOUNT_PATTERN_MESSAGE = '계좌번호는 숫자 또는 하이픈 8~20자리만 가능합니다.';
const ACCOUNT_PATTERN = /^[0-9-]{8,20}$/;

/** The refusal for a form's texts (trimmed here), or null when they may be sent. */
export function accountInputError(number: string, holder: string): string | null {
  const n = number.trim();
  if (n === '' || holder.trim() === '') return ACCOUNT_EMPTY_MESSAGE;
  // A number made only of hyphens fits the pattern but is no account number.
  if (!ACCOUNT_PATTERN.test(n) || !/[0-9]/.test(n)) return ACCOUNT_PATTERN_MESSAGE;
  return null;
}
