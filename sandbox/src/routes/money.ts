import type { FastifyInstance } from 'fastify';
import { randomCall } from '../catalog';
import { ApiError, badRequest } from '../errors';
import { isFinal, type OrderRecord } from '../orders';
import { Random } from '../random';
import { objectBody, optInt, optString } from '../validate';
import type { Rider, World } from '../world';
import { authenticateRider } from './guard';
import { walletBalance } from './wallet';

/** How a branch shows deductions to its riders, and what it takes from each call. */
export interface BranchPolicy {
  displayMode: 'ITEMIZED' | 'TOTAL_ONLY' | 'HIDDEN';
  programFeePerCall: number;
  /** Calls shared from another centre: the home branch pays the program fee for the rider. */
  waiveProgramFeeOnShared: boolean;
  operationPerCall: number;
  custom: ReadonlyArray<{ name: string; type: 'PERCENT' | 'FIXED'; value: number }>;
  errandCommissionPercent: number;
}

const DEFAULT_POLICY: BranchPolicy = {
  displayMode: 'TOTAL_ONLY',
  programFeePerCall: 200,
  waiveProgramFeeOnShared: false,
  operationPerCall: 100,
  custom: [],
  errandCommissionPercent: 10,
};

/** By branch id; seeded riders: 3 강남센터 (101, 105), 5 서초센터, 7 송파센터, 9 마포센터. */
export const BRANCH_POLICIES: Readonly<Record<number, BranchPolicy>> = {
  3: {
    displayMode: 'ITEMIZED',
    programFeePerCall: 200,
    waiveProgramFeeOnShared: true,
    operationPerCall: 100,
    custom: [
      { name: '지점 관리비', type: 'FIXED', value: 300 },
      { name: '단체보험 분담', type: 'PERCENT', value: 0.5 },
    ],
    errandCommissionPercent: 10,
  },
  5: DEFAULT_POLICY,
  7: { ...DEFAULT_POLICY, displayMode: 'HIDDEN', errandCommissionPercent: 12 },
  9: DEFAULT_POLICY,
};

export const policyOf = (branchId: number): BranchPolicy => BRANCH_POLICIES[branchId] ?? DEFAULT_POLICY;

/** Opening balances at reset, before the payouts of the seeded calls are added. */
const OPENING: Readonly<Record<number, { virtualAccount: number; wallet: number }>> = {
  101: { virtualAccount: 30_000, wallet: 48_200 },
  105: { virtualAccount: 0, wallet: 12_000 },
};

const WITHHOLDING_RATE = 0.033;
// Insurance is charged on the fee less the standard 26.2 % expense allowance.
const INSURABLE_SHARE = 1 - 0.262;
const EMPLOYMENT_RATE = 0.008;
const OCCUPATIONAL_RATE = 0.005;
const KST_OFFSET_MS = 9 * 3_600_000;
const DAY_MS = 86_400_000;
const MAX_RANGE_DAYS = 400;

/** Korean tax practice: amounts below 10 won are cut off. */
const floor10 = (x: number): number => Math.floor(x / 10) * 10;

interface DeliveryCut {
  vat: number;
  programFee: number;
  withholding: number;
  employment: number;
  occupational: number;
  lease: number;
  operation: number;
  customAmount: number;
  waived: number;
}

export function deliveryCut(o: OrderRecord, p: BranchPolicy): DeliveryCut {
  const waive = p.waiveProgramFeeOnShared && o.sourceBranchName !== undefined;
  const customAmount = p.custom.reduce(
    (sum, c) => sum + (c.type === 'PERCENT' ? floor10((o.fee * c.value) / 100) : c.value),
    0,
  );
  return {
    vat: 0,
    programFee: waive ? 0 : p.programFeePerCall,
    withholding: floor10(o.fee * WITHHOLDING_RATE),
    employment: floor10(o.fee * INSURABLE_SHARE * EMPLOYMENT_RATE),
    occupational: floor10(o.fee * INSURABLE_SHARE * OCCUPATIONAL_RATE),
    lease: 0,
    operation: p.operationPerCall,
    customAmount,
    waived: waive ? p.programFeePerCall : 0,
  };
}

const deducted = (c: DeliveryCut): number =>
  c.vat +
  c.programFee +
  c.withholding +
  c.employment +
  c.occupational +
  c.lease +
  c.operation +
  c.customAmount;

const commissionOf = (o: OrderRecord, p: BranchPolicy): number =>
  floor10((o.fee * p.errandCommissionPercent) / 100);

/** What the rider keeps of one finished call. */
export function payoutOf(o: OrderRecord, p: BranchPolicy): number {
  return o.type === 'errand' ? o.fee - commissionOf(o, p) : o.fee - deducted(deliveryCut(o, p));
}

/** Cash the rider took from the customer and still owes the centre. */
function cashCollected(o: OrderRecord): number {
  if (o.payment)
    return o.payment.details.filter((d) => d.method === 'CASH').reduce((s, d) => s + d.amount, 0);
  return o.paymentType?.trim().toLowerCase() === 'cash' ? (o.orderTotalAmount ?? o.fee) : 0;
}

function settlementModeOf(o: OrderRecord): string | undefined {
  const word = (o.payment?.paymentMethod ?? o.paymentType ?? '').trim().toLowerCase();
  if (word === 'cash') return '현금 수취';
  if (word === 'card') return '카드';
  if (word === 'split' || word === 'mixed') return '복합 결제';
  if (word === 'prepaid') return '선결제';
  return undefined;
}

const finishedBy = (world: World, riderId: number): OrderRecord[] =>
  world.orders.all().filter((o) => o.riderId === riderId && isFinal(o) && o.deliveredAt !== undefined);

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO 8601 date-time; without a zone it is KST wall-clock time, as the settlement screen sends
 * local time from phones that run in Korea.
 */
export function parseBound(key: string, raw: unknown): number {
  if (typeof raw !== 'string') throw badRequest(`'${key}' 쿼리가 필요합니다. 예: 2026-03-05T00:00:00.000Z`);
  const m = ISO.exec(raw);
  const fail = () => badRequest(`'${key}' 쿼리는 ISO 8601 날짜와 시각이어야 합니다.`, 'INVALID_QUERY');
  if (!m) throw fail();
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const monthDays = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > monthDays || hour > 23 || minute > 59 || second > 59)
    throw fail();
  let offsetMs = KST_OFFSET_MS;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone === 'Z') offsetMs = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2));
      if (oh > 18 || om > 59) throw fail();
      offsetMs = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
    }
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMs;
}

export interface Range {
  from: number;
  to: number;
}

export function parseRange(query: unknown): Range {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const from = parseBound('from', q.from);
  const to = parseBound('to', q.to);
  if (from > to) throw badRequest("'from'이 'to'보다 늦습니다.", 'INVALID_RANGE');
  if (to - from > MAX_RANGE_DAYS * DAY_MS)
    throw badRequest(`조회 기간은 최대 ${MAX_RANGE_DAYS}일입니다.`, 'RANGE_TOO_LONG');
  return { from, to };
}

/** The settlement answer for one rider and period, computed from the calls the rider finished. */
export function settlementSummary(world: World, rider: Rider, range: Range): Record<string, unknown> {
  const policy = policyOf(rider.branchId);
  const mine = finishedBy(world, rider.id);
  // The end is exclusive, so a call at midnight belongs to one day only; an end at or past the
  // server's now means "up to now" and takes everything finished so far.
  const until = range.to >= world.now ? Number.POSITIVE_INFINITY : range.to;
  const inRange = mine
    .filter((o) => {
      const t = Date.parse(o.deliveredAt as string);
      return t >= range.from && t < until;
    })
    .sort((a, b) => Date.parse(b.deliveredAt as string) - Date.parse(a.deliveredAt as string));
  const deliveries = inRange.filter((o) => o.type !== 'errand');
  const errands = inRange.filter((o) => o.type === 'errand');

  const cuts = deliveries.map((o) => deliveryCut(o, policy));
  const sum = (pick: (c: DeliveryCut) => number) => cuts.reduce((s, c) => s + pick(c), 0);
  const feeTotal = deliveries.reduce((s, o) => s + o.fee, 0);
  const waived = sum((c) => c.waived);
  const totalDeducted = sum(deducted);
  // The branch's share of the program fee is paid in on top of the fee, then taken as the fee.
  const grossFeeTotal = feeTotal + waived;
  const deliveryNet = feeTotal - totalDeducted;

  const errandTotal = errands.reduce((s, o) => s + o.fee, 0);
  const commission = errands.reduce((s, o) => s + commissionOf(o, policy), 0);
  const errandNet = errandTotal - commission;

  const opening = OPENING[rider.id] ?? { virtualAccount: 0, wallet: 0 };
  // The wallet's own ledger: the opening history and every payout, less what was withdrawn.
  const riderWallet = walletBalance(world, rider);
  const minusAmount = mine.reduce((s, o) => s + cashCollected(o), 0);
  const meta = { displayMode: policy.displayMode };

  return {
    period: { from: new Date(range.from).toISOString(), to: new Date(range.to).toISOString() },
    delivery: {
      count: deliveries.length,
      total: feeTotal,
      grossFeeTotal,
      waivedFeeTotal: waived,
      deductions: {
        vat: sum((c) => c.vat),
        programFee: sum((c) => c.programFee),
        withholding: sum((c) => c.withholding),
        employment: sum((c) => c.employment),
        occupational: sum((c) => c.occupational),
        lease: sum((c) => c.lease),
        operation: sum((c) => c.operation),
        customFeesPolicy: policy.custom.map((c) => ({ ...c })),
        customAmount: sum((c) => c.customAmount),
      },
      totalDeducted,
      netPayout: deliveryNet,
      _meta: { ...meta, customAmountPending: false },
    },
    errand: {
      count: errands.length,
      total: errandTotal,
      commissionAmount: commission,
      netPayout: errandNet,
      _meta: meta,
    },
    totalNetPayout: deliveryNet + errandNet,
    currentBalance: {
      virtualAccount: opening.virtualAccount,
      riderWallet,
      combined: opening.virtualAccount + riderWallet - minusAmount,
      minusAmount,
    },
    details: inRange.map((o) => {
      const errand = o.type === 'errand';
      const mode = errand ? undefined : settlementModeOf(o);
      return {
        id: o.id,
        date: o.deliveredAt,
        type: errand ? 'ERRAND' : 'DELIVERY',
        amount: o.fee,
        payout: payoutOf(o, policy),
        ...(mode !== undefined ? { settlementMode: mode } : {}),
        ...(errand ? { fee: commissionOf(o, policy) } : {}),
        storeName: o.storeName,
        status: 'completed',
      };
    }),
  };
}

/** Calls finished in the KST calendar month of `now`. */
function finishedThisMonth(world: World, riderId: number): number {
  const kst = new Date(world.now + KST_OFFSET_MS);
  const monthStart = Date.UTC(kst.getUTCFullYear(), kst.getUTCMonth(), 1) - KST_OFFSET_MS;
  return finishedBy(world, riderId).filter((o) => Date.parse(o.deliveredAt as string) >= monthStart).length;
}

export function moneyRoutes(app: FastifyInstance, world: World): void {
  app.get('/rider/me/tier', async (req) => {
    const { rider } = authenticateRider(world, req);
    const monthlyCompleted = finishedThisMonth(world, rider.id);
    // A rider without a grade yet is being graded: the app shows "준비 중".
    if (rider.grade === null) return { preparing: true, monthlyCompleted };
    return { tier: rider.grade, preparing: false, monthlyCompleted };
  });

  app.get('/rider/settlements', async (req) => {
    const { rider } = authenticateRider(world, req);
    return settlementSummary(world, rider, parseRange(req.query));
  });

  earningsRoutes(app, world);
}

// ---- weekly settlements and single-event deductions ----

/** Branches run directly by the service ("직영"): their riders are settled once a week, never on request. */
export const DIRECT_BRANCHES: ReadonlySet<number> = new Set([9]);

export const isDirectRider = (rider: Rider): boolean => DIRECT_BRANCHES.has(rider.branchId);

/** The weekly run: Monday (1, counted from Sunday = 0) at 09 KST, for the week that ended at Monday 00:00. */
export const WEEKLY_SCHEDULE = { weekday: 1, hour: 9, feePerSettlement: 500 } as const;
const WEEK_MS = 7 * DAY_MS;
const WEEKS_KEPT = 8;

/** Monday 00:00 KST of the week holding `t`. */
function weekStart(t: number): number {
  const kstMidnight = Math.floor((t + KST_OFFSET_MS) / DAY_MS) * DAY_MS;
  const sinceMonday = (new Date(kstMidnight).getUTCDay() + 6) % 7;
  return kstMidnight - sinceMonday * DAY_MS - KST_OFFSET_MS;
}

/**
 * Runs already made, newest first, and what waits for the next one: each run at its Monday 09:00
 * KST settles the week before. A rider of a branch that is not run directly has no runs.
 */
export function weeklySettlements(world: World, rider: Rider): Record<string, unknown> {
  const direct = isDirectRider(rider);
  const policy = policyOf(rider.branchId);
  const mine = finishedBy(world, rider.id);
  const runOffset = (WEEKLY_SCHEDULE.hour * 3_600_000) as number;
  const thisWeek = weekStart(world.now);
  // The newest week already settled ends at this week's Monday once its run time has passed.
  const settledUpTo = world.now >= thisWeek + runOffset ? thisWeek : thisWeek - WEEK_MS;
  const inWeek = (from: number, to: number) =>
    mine.filter((o) => {
      const t = Date.parse(o.deliveredAt as string);
      return t >= from && t < to;
    });
  const items: Record<string, unknown>[] = [];
  if (direct) {
    for (let end = settledUpTo; end > settledUpTo - WEEKS_KEPT * WEEK_MS; end -= WEEK_MS) {
      const calls = inWeek(end - WEEK_MS, end);
      if (calls.length === 0) continue;
      const gross = calls.reduce((s, o) => s + payoutOf(o, policy), 0);
      const fee = WEEKLY_SCHEDULE.feePerSettlement;
      items.push({
        itemId: `ws-${rider.id}-${new Date(end).toISOString().slice(0, 10)}`,
        periodStart: new Date(end - WEEK_MS).toISOString(),
        periodEnd: new Date(end).toISOString(),
        deliveryCount: calls.length,
        grossAmount: gross,
        fee,
        netAmount: gross - fee,
        status: 'COMPLETED',
        paymentStatus: 'COMPLETED',
        paidAt: new Date(end + runOffset + 5 * 60_000).toISOString(),
      });
    }
  }
  const pending = direct ? inWeek(settledUpTo, Number.POSITIVE_INFINITY) : [];
  return {
    isDirectRider: direct,
    schedule: { ...WEEKLY_SCHEDULE },
    unsettled: {
      count: pending.length,
      amount: pending.reduce((s, o) => s + payoutOf(o, policy), 0),
    },
    items,
  };
}

/** Deductions the desk has applied to the seeded riders, by days before today (KST). */
const SEEDED_DEDUCTIONS: Readonly<
  Record<
    number,
    ReadonlyArray<{
      daysAgo: number;
      kind: 'CALL_BAIL' | 'DAMAGE' | 'PENALTY';
      amount: number;
      reason?: string;
      waiveReason?: string;
    }>
  >
> = {
  101: [
    { daysAgo: 1, kind: 'CALL_BAIL', amount: 3000, reason: '배차 수락 후 이탈' },
    { daysAgo: 3, kind: 'DAMAGE', amount: 12_500, reason: '음식 파손 배상 (국물 유출)' },
    {
      daysAgo: 6,
      kind: 'CALL_BAIL',
      amount: 3000,
      reason: '배차 수락 후 이탈',
      waiveReason: '가게 조리 지연 확인',
    },
    { daysAgo: 9, kind: 'PENALTY', amount: 5000, reason: '  ', waiveReason: '첫 위반 1회 면제' },
  ],
  105: [{ daysAgo: 2, kind: 'CALL_BAIL', amount: 3000, reason: '배차 수락 후 이탈' }],
};

/** What a call given back after it was accepted costs the rider. */
export const CALL_BAIL_AMOUNT = 3000;

/** The seeded deductions plus one "콜 이탈" for each call the rider gave back, newest first. */
export function deductionsOf(world: World, rider: Rider): Record<string, unknown>[] {
  const todayKst = Math.floor((world.now + KST_OFFSET_MS) / DAY_MS) * DAY_MS - KST_OFFSET_MS;
  const seeded = (SEEDED_DEDUCTIONS[rider.id] ?? []).map((d, i) => {
    // 14:20 KST on that day.
    const at = new Date(todayKst - d.daysAgo * DAY_MS + (14 * 60 + 20) * 60_000).toISOString();
    return {
      id: `ded-${rider.id}-${i + 1}`,
      kind: d.kind,
      amount: d.amount,
      ...(d.reason !== undefined ? { reason: d.reason } : {}),
      status: d.waiveReason ? 'WAIVED' : 'APPLIED',
      ...(d.waiveReason ? { waiveReason: d.waiveReason } : {}),
      appliedDate: at,
      createdAt: at,
    };
  });
  const bails = world.orders.all().flatMap((o) =>
    o.bails
      .filter((b) => b.riderId === rider.id)
      .map((b) => ({
        id: `ded-bail-${o.id}-${Date.parse(b.at)}`,
        kind: 'CALL_BAIL',
        amount: CALL_BAIL_AMOUNT,
        reason: `콜 이탈 (${o.storeName})`,
        status: 'APPLIED',
        appliedDate: b.at,
        createdAt: b.at,
      })),
  );
  return [...bails, ...seeded].sort((a, b) => Date.parse(b.appliedDate) - Date.parse(a.appliedDate));
}

function earningsRoutes(app: FastifyInstance, world: World): void {
  app.get('/rider/settlements/weekly', async (req) => {
    const { rider } = authenticateRider(world, req);
    return weeklySettlements(world, rider);
  });

  app.get('/plenix/riders/me/deductions', async (req) => {
    const { rider } = authenticateRider(world, req);
    return { items: deductionsOf(world, rider) };
  });
}

const MAX_FINISHED_PER_CALL = 200;

/**
 * Control: calls a rider finished at given times, so a test can fill chosen days of the settlement
 * screen. Body `{ riderId | phone, calls: [{ deliveredAt, fee?, storeName? }] }`;
 * the kind of each call (delivery or errand) comes from the sandbox's own mix.
 */
export function earningsControlRoutes(app: FastifyInstance, world: World): void {
  app.post('/finished', async (req) => {
    const f = objectBody(req.body);
    const phone = optString(f, 'phone');
    const riderId = optInt(f, 'riderId', 1, Number.MAX_SAFE_INTEGER);
    const rider = riderId !== undefined ? world.get(riderId) : phone ? world.findByPhone(phone) : undefined;
    if (!rider) throw new ApiError(404, 'RIDER_NOT_FOUND', '해당 라이더를 찾을 수 없습니다.');
    if (!Array.isArray(f.calls) || f.calls.length === 0 || f.calls.length > MAX_FINISHED_PER_CALL)
      throw badRequest(`'calls' 항목은 1~${MAX_FINISHED_PER_CALL}개의 배열이어야 합니다.`);
    const added = f.calls.map((raw) => {
      const c = objectBody(raw);
      const deliveredAt = typeof c.deliveredAt === 'string' ? Date.parse(c.deliveredAt) : Number.NaN;
      if (!Number.isFinite(deliveredAt) || deliveredAt > world.now)
        throw badRequest("'calls[].deliveredAt' 항목은 지금 이전의 ISO 8601 시각이어야 합니다.");
      const fee = optInt(c, 'fee', 0, 1_000_000);
      const id = world.orders.newId();
      const base = randomCall(new Random(Number(id) || 1), id, deliveredAt - 30 * 60_000, [rider.id]);
      const at = (ms: number) => new Date(deliveredAt - ms).toISOString();
      const order = world.orders.add({
        ...base,
        ...(fee !== undefined ? { fee } : {}),
        ...(optString(c, 'storeName') ? { storeName: optString(c, 'storeName') as string } : {}),
        status: base.type === 'errand' ? 'COMPLETED' : 'DELIVERED',
        riderId: rider.id,
        acceptedAt: at(25 * 60_000),
        pickedUpAt: at(15 * 60_000),
        deliveredAt: new Date(deliveredAt).toISOString(),
        origin: 'control',
      });
      return {
        id: order.id,
        deliveredAt: order.deliveredAt,
        fee: order.fee,
        payout: payoutOf(order, policyOf(rider.branchId)),
      };
    });
    return { riderId: rider.id, added };
  });
}
