/*
 * Serves a rider's wallet over HTTP and gives test code control over how withdrawals end. Balances
 * are not stored: they are summed on demand from a ledger that merges the entries in
 * `world.wallets` with earnings computed from finished orders. A withdrawal request passes the
 * idempotency, eligibility and balance checks before it is booked as ledger entries plus a history
 * record. The control routes feed the same wallet state, by queueing outcomes that later requests
 * take up or by adding credits that count in the balance.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { isFinal } from '../orders';
import { objectBody, optIsoDate, optString } from '../validate';
import {
  WITHDRAWAL_FEE,
  WITHDRAWAL_OUTCOMES,
  type LedgerEntry,
  type QueuedOutcome,
  type WithdrawalEntry,
  type WithdrawalOutcome,
} from '../wallet-book';
import type { Rider, World } from '../world';
import { isDirectRider, payoutOf, policyOf } from './money';
import { authenticateRider } from './guard';

export const MIN_WITHDRAWAL = 1_000;
export const DIRECT_REFUSAL =
  '직영 지역 라이더는 주 1회 자동 정산으로 지급되어 즉시 출금을 신청할 수 없습니다.';

const KST_OFFSET_MS = 9 * 3_600_000;
const DAY_MS = 86_400_000;

/** The rider's ledger, newest first: stored entries and one earning per finished call. */
export function ledgerOf(world: World, rider: Rider): LedgerEntry[] {
  const policy = policyOf(rider.branchId);
  // Order earnings are recomputed on every call and never written to the wallet book, so adding
  // them there as well would count them twice.
  const earnings: LedgerEntry[] = world.orders
    .all()
    .filter((o) => o.riderId === rider.id && isFinal(o) && o.deliveredAt !== undefined)
    .map((o) => ({
      id: `E-${o.id}`,
      type: 'EARNING',
      storeName: o.storeName,
      description: o.type === 'errand' ? '심부름 수입' : '배달 수입',
      amount: payoutOf(o, policy),
      createdAt: o.deliveredAt as string,
    }));
  const all = [...world.wallets.entriesOf(rider.id), ...earnings].map((e, i) => ({ e, i }));
  // Equal times keep the order they were written in, newest last written first.
  all.sort((a, b) => Date.parse(b.e.createdAt) - Date.parse(a.e.createdAt) || b.i - a.i);
  return all.map((x) => x.e);
}

/**
 * Earnings carry no `withdrawStatus` and therefore pass. Rejected entries stay in the ledger for
 * display but must be left out of every sum.
 */
const moves = (e: LedgerEntry) => e.withdrawStatus !== 'rejected';

/** What the wallet holds now: every entry that moved money. */
export function walletBalance(world: World, rider: Rider): number {
  return ledgerOf(world, rider)
    .filter(moves)
    .reduce((s, e) => s + e.amount, 0);
}

function walletJson(world: World, rider: Rider): Record<string, unknown> {
  const ledger = ledgerOf(world, rider).filter(moves);
  // Shifts to Korean time, floors to a whole day, then shifts back to a UTC instant. At 20:00 UTC
  // on a Sunday it is 05:00 Monday in Korea, so the floor gives Monday 00:00 and the result is
  // Sunday 15:00 UTC.
  const kstDayStart = Math.floor((world.now + KST_OFFSET_MS) / DAY_MS) * DAY_MS - KST_OFFSET_MS;
  const earnedSince = (from: number) =>
    ledger
      .filter((e) => e.type === 'EARNING' && Date.parse(e.createdAt) >= from)
      .reduce((s, e) => s + e.amount, 0);
  // The instant is moved forward nine hours so that the UTC getters read Korean calendar fields,
  // whatever time zone the host runs in.
  const kst = new Date(world.now + KST_OFFSET_MS);
  const monthStart = Date.UTC(kst.getUTCFullYear(), kst.getUTCMonth(), 1) - KST_OFFSET_MS;
  // Weeks start on Monday. `getUTCDay()` is 0 on Sunday, so (0 + 6) % 7 steps back six days, while
  // Monday gives (1 + 6) % 7 = 0.
  const weekStart = kstDayStart - ((kst.getUTCDay() + 6) % 7) * DAY_MS;
  // Withdrawal amounts are stored as negatives, so subtracting them yields a positive total. Fees
  // have their own entry type and are not part of it.
  const withdrawn = ledger.filter((e) => e.type === 'WITHDRAWAL').reduce((s, e) => s - e.amount, 0);
  return {
    balance: ledger.reduce((s, e) => s + e.amount, 0),
    todayEarnings: earnedSince(kstDayStart),
    weekEarnings: earnedSince(weekStart),
    monthEarnings: earnedSince(monthStart),
    totalWithdrawn: withdrawn,
  };
}

function transactionJson(e: LedgerEntry): Record<string, unknown> {
  return {
    id: e.id,
    type: e.type,
    ...(e.storeName !== undefined ? { storeName: e.storeName } : {}),
    description: e.description,
    amount: e.amount,
    createdAt: e.createdAt,
    ...(e.withdrawStatus !== undefined ? { withdrawStatus: e.withdrawStatus } : {}),
  };
}

function withdrawalJson(w: WithdrawalEntry): Record<string, unknown> {
  return {
    id: w.id,
    amount: w.amount,
    fee: w.fee,
    status: w.status,
    ...(w.reason !== null ? { [w.status === 'FAILED' ? 'failureReason' : 'rejectReason']: w.reason } : {}),
    requestedAt: w.requestedAt,
  };
}

/** The optional Idempotency-Key header: visible ASCII, at most 255 characters. */
function idempotencyKeyOf(req: FastifyRequest): string | null {
  // Node joins a repeated custom header with a comma and a space. The space falls outside the
  // pattern, so sending the key twice is refused, as is an empty value.
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !/^[\x21-\x7E]{1,255}$/.test(raw)) {
    throw badRequest(
      "'Idempotency-Key' 헤더는 1~255자의 영문·숫자·기호여야 합니다.",
      'INVALID_IDEMPOTENCY_KEY',
    );
  }
  return raw;
}

function parseAmount(body: unknown): number {
  const v = objectBody(body).amount;
  // Numeric strings, fractions, NaN and integers too large to be exact are all refused here.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest("'amount' 항목은 정수여야 합니다.");
  if (v < MIN_WITHDRAWAL)
    throw badRequest(
      `최소 출금 금액은 ${MIN_WITHDRAWAL.toLocaleString('ko-KR')}원입니다.`,
      'AMOUNT_TOO_SMALL',
    );
  return v;
}

const REASONS: Partial<Record<WithdrawalOutcome, string>> = {
  REJECTED: '지점장이 출금을 반려했습니다',
  FAILED: '은행 점검 시간으로 입금하지 못했습니다',
};

/** Books one request: the ledger moves (or is reverted at once) and the history gains a record. */
function book(world: World, rider: Rider, requested: number, key: string | null): Record<string, unknown> {
  // The check uses the gross amount, because the fee comes out of the request and is not added on
  // top. It throws before an outcome is taken or anything is written.
  const balance = walletBalance(world, rider);
  if (requested > balance) {
    throw new ApiError(
      400,
      'INSUFFICIENT_BALANCE',
      `출금 가능 잔액(${balance.toLocaleString('ko-KR')}원)이 부족합니다.`,
    );
  }
  const outcome: QueuedOutcome = world.wallets.takeOutcome(rider.id);
  const status = outcome.status;
  const receive = requested - WITHDRAWAL_FEE;
  const at = new Date(world.now).toISOString();
  // Both REJECTED and FAILED become `rejected` in the ledger, the one value `moves` filters out,
  // so the balance stays as it was. The history record keeps the exact status.
  const reverted = status === 'REJECTED' || status === 'FAILED';
  const reason = reverted ? (outcome.reason ?? REASONS[status] ?? null) : null;
  const ledgerStatus = reverted ? 'rejected' : status.toLowerCase();
  // This entry and the fee entry add up to exactly minus `requested`. They share one status so
  // that both count in the balance or neither does.
  world.wallets.add(rider.id, {
    type: 'WITHDRAWAL',
    description: `출금 (${rider.bankName})`,
    amount: -receive,
    createdAt: at,
    withdrawStatus: ledgerStatus,
  });
  world.wallets.add(rider.id, {
    type: 'WITHDRAWAL_FEE',
    description: '출금 수수료',
    amount: -WITHDRAWAL_FEE,
    createdAt: at,
    withdrawStatus: ledgerStatus,
  });
  const record = world.wallets.recordWithdrawal({
    riderId: rider.id,
    amount: receive,
    fee: WITHDRAWAL_FEE,
    status,
    reason,
    requestedAt: at,
    idempotencyKey: key,
  });
  return {
    ...withdrawalJson(record),
    ...(outcome.message !== undefined ? { message: outcome.message } : {}),
  };
}

/** Wallet, ledger, withdrawal requests and their history of the signed-in rider. */
export function walletRoutes(app: FastifyInstance, world: World): void {
  app.get('/wallet/my', async (req) => walletJson(world, authenticateRider(world, req).rider));

  app.get('/wallet/transactions', async (req) => ({
    transactions: ledgerOf(world, authenticateRider(world, req).rider).map(transactionJson),
  }));

  app.get('/rider/withdrawal', async (req) => {
    const { rider } = authenticateRider(world, req);
    // Copied before sorting, since `sort` works in place and would otherwise reorder the array it
    // was given.
    const items = [...world.wallets.withdrawalsOf(rider.id)].sort(
      (a, b) => Date.parse(b.requestedAt) - Date.parse(a.requestedAt),
    );
    return { items: items.map(withdrawalJson) };
  });

  app.post('/rider/withdrawal/request', async (req, reply: FastifyReply) => {
    const { rider } = authenticateRider(world, req);
    const key = idempotencyKeyOf(req);
    const requested = parseAmount(req.body);
    // The replay comes before the eligibility and balance checks, so a repeated request gets its
    // first answer even if the first one used up the balance. Reusing a key with another amount
    // gives 422.
    if (key !== null) {
      const kept = world.wallets.answerFor(rider.id, key);
      if (kept) {
        if (kept.requested !== requested) {
          throw new ApiError(
            422,
            'IDEMPOTENCY_MISMATCH',
            '같은 Idempotency-Key로 다른 출금 금액이 전송되었습니다.',
          );
        }
        return reply.code(kept.statusCode).send(kept.body);
      }
    }
    if (isDirectRider(rider)) throw new ApiError(400, 'DIRECT_SETTLEMENT', DIRECT_REFUSAL);
    if (!world.bankAccounts.has(rider.id))
      throw new ApiError(400, 'ACCOUNT_REQUIRED', '출금 계좌를 먼저 등록해주세요.');
    const body = book(world, rider, requested, key);
    // Only successful answers are kept. A request that threw can be retried under the same key and
    // is judged afresh. No `await` separates the lookup from this line, so two requests with one
    // key cannot interleave.
    if (key !== null) world.wallets.keepAnswer(rider.id, key, { requested, statusCode: 200, body });
    return body;
  });
}

/**
 * A numeric `riderId` takes precedence, and `phone` is not tried as a fallback when that id is
 * unknown.
 */
function riderTarget(world: World, f: Record<string, unknown>): Rider {
  const phone = optString(f, 'phone');
  const riderId = f.riderId;
  const rider =
    typeof riderId === 'number'
      ? world.get(riderId)
      : phone !== undefined
        ? world.findByPhone(phone)
        : undefined;
  if (!rider) throw new ApiError(404, 'RIDER_NOT_FOUND', '해당 라이더를 찾을 수 없습니다.');
  return rider;
}

function parseOutcomes(v: unknown): QueuedOutcome[] {
  if (!Array.isArray(v) || v.length === 0)
    throw badRequest("'outcomes' 항목은 비어 있지 않은 배열이어야 합니다.");
  // An item may be a bare string: "FAILED" is read as { status: "FAILED" }. One invalid item
  // throws before the caller queues anything, so a list is accepted whole or not at all.
  return v.map((item) => {
    const f = objectBody(typeof item === 'string' ? { status: item } : item);
    const status = f.status;
    if (typeof status !== 'string' || !(WITHDRAWAL_OUTCOMES as readonly string[]).includes(status))
      throw badRequest(`'outcomes[].status' 항목은 ${WITHDRAWAL_OUTCOMES.join(', ')} 중 하나여야 합니다.`);
    return {
      status: status as WithdrawalOutcome,
      reason: optString(f, 'reason'),
      message: optString(f, 'message'),
    };
  });
}

/** Test controls: how the next requests end, and what was recorded. */
export function walletControlRoutes(app: FastifyInstance, world: World): void {
  app.post('/withdrawals/outcomes', async (req) => {
    const f = objectBody(req.body);
    const rider = riderTarget(world, f);
    world.wallets.queue(rider.id, parseOutcomes(f.outcomes));
    return { ok: true };
  });

  app.post('/wallet/credit', async (req) => {
    const f = objectBody(req.body);
    const rider = riderTarget(world, f);
    const amount = f.amount;
    // Negative amounts are allowed, so this route can also lower a balance.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount === 0)
      throw badRequest("'amount' 항목은 0이 아닌 정수여야 합니다.");
    // Booked as an earning, so it counts in the day, week and month totals that its `createdAt`
    // falls into.
    world.wallets.add(rider.id, {
      type: 'EARNING',
      description: optString(f, 'description') ?? '정산 입금',
      amount,
      // A scenario may date the entry (a passbook line of another month); now otherwise.
      createdAt: optIsoDate(f, 'createdAt') ?? new Date(world.now).toISOString(),
    });
    return { ok: true, balance: walletBalance(world, rider) };
  });

  app.get('/withdrawals', async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // Query values arrive as text, whereas `riderTarget` accepts only a number as an id, hence the
    // conversion.
    const riderId = typeof q.riderId === 'string' ? Number(q.riderId) : undefined;
    const rider = riderTarget(world, { riderId, phone: q.phone });
    return {
      data: world.wallets
        .withdrawalsOf(rider.id)
        .map((w) => ({ ...withdrawalJson(w), idempotencyKey: w.idempotencyKey })),
      balance: walletBalance(world, rider),
    };
  });
}
