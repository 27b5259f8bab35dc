/*
 * Serves a rider's payout bank account and virtual account over HTTP, with every handler resolving
 * the rider from the request before it touches `world`. Writes run the body through one parser and
 * then `world.saveBankAccount`, while replies are built field by field so that account numbers
 * pass through the masking helper.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { objectBody, reqString } from '../validate';
import type { BankAccount, World } from '../world';
import { authenticateRider } from './guard';

const BANK_CODE = /^\d{3}$/;
const NUMBER_FORM = /^[0-9-]{8,20}$/;

/** What the server keeps is the full number; what it ever sends back is masked. */
function shown(a: BankAccount) {
  return {
    id: a.id,
    bankCode: a.bankCode,
    accountNumberMasked: maskNumber(a.accountNumber),
    accountHolder: a.accountHolder,
    verifiedAt: a.verifiedAt,
    isActive: true,
  };
}

export function maskNumber(raw: string): string {
  // Hyphens go first, so the mask reveals digits but not the grouping: "110-234-567890" becomes
  // "110*****7890". Under eight digits, keeping three plus four would hide nothing, so all are
  // starred.
  const s = raw.replace(/\D/g, '');
  if (s.length < 8) return '*'.repeat(s.length);
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4);
}

function parseAccount(body: unknown): { bankCode: string; accountNumber: string; accountHolder: string } {
  const f = objectBody(body);
  const bankCode = reqString(f, 'bankCode');
  if (!BANK_CODE.test(bankCode)) throw badRequest("'bankCode' 항목은 세 자리 은행 코드여야 합니다.");
  const accountNumber = reqString(f, 'accountNumber').trim();
  // The pattern limits characters and this count limits digits, so both are needed: "1234-5678"
  // fits the pattern but has only 8 digits. Hyphens stay in the returned number.
  const digits = accountNumber.replace(/-/g, '').length;
  if (!NUMBER_FORM.test(accountNumber) || digits < 10 || digits > 16) {
    throw badRequest('계좌번호는 숫자 10~16자리여야 합니다.', 'INVALID_ACCOUNT_NUMBER');
  }
  const accountHolder = reqString(f, 'accountHolder').trim();
  if (accountHolder === '' || accountHolder.length > 30) {
    throw badRequest("'accountHolder' 항목은 1~30자여야 합니다.");
  }
  return { bankCode, accountNumber, accountHolder };
}

export function accountRoutes(app: FastifyInstance, world: World): void {
  app.get('/rider/account', async (req) => {
    const { rider } = authenticateRider(world, req);
    const account = world.bankAccounts.get(rider.id);
    if (!account) throw new ApiError(404, 'ACCOUNT_NOT_FOUND', '등록된 계좌가 없습니다.');
    return shown(account);
  });

  app.post('/rider/account', async (req, reply) => {
    const { rider } = authenticateRider(world, req);
    // Checked before the body is parsed, so a rider with an account gets the 409 even when the
    // body is invalid.
    if (world.bankAccounts.has(rider.id)) {
      throw new ApiError(409, 'ACCOUNT_EXISTS', '이미 등록된 계좌가 있습니다. 변경을 이용해주세요.');
    }
    const account = world.saveBankAccount(rider.id, parseAccount(req.body));
    return reply.code(201).send(shown(account));
  });

  app.patch('/rider/account', async (req) => {
    const { rider } = authenticateRider(world, req);
    if (!world.bankAccounts.has(rider.id)) {
      throw new ApiError(404, 'ACCOUNT_NOT_FOUND', '등록된 계좌가 없습니다.');
    }
    // Parsing throws before the save is called, so a rejected body leaves the stored account as it
    // was.
    return shown(world.saveBankAccount(rider.id, parseAccount(req.body)));
  });

  app.get('/plenix/cash/virtual-account/me', async (req) => {
    const { rider } = authenticateRider(world, req);
    const va = world.virtualAccounts.get(rider.id);
    // Having no virtual account is a normal answer here, unlike the 404 for a missing bank
    // account.
    if (!va) return { issued: false, virtualAccount: null };
    return {
      issued: true,
      virtualAccount: {
        bankCode: va.bankCode,
        accountNumberMasked: maskNumber(va.accountNumber),
        holderName: va.holderName,
        status: va.status,
      },
    };
  });
}
