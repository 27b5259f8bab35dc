/*
 * Turns HTTP requests about a rider's calls, payments and positions into operations on the shared
 * world. Handlers authenticate first, then parse the raw input with the helpers above them, and
 * only then call the order or location store, so input refused here changes nothing there. The
 * parsers check shape and internal consistency, while whether a call may take a step is left to
 * the order store. Results go back through `orderJson`, apart from list, cancellation, payment and
 * location answers, which have shapes of their own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../errors';
import { parseBatch } from '../locations';
import {
  CANCEL_REASONS,
  ORDER_STATUSES,
  PAYMENT_METHODS,
  orderJson,
  type OrderStatus,
  type PaymentDetail,
  type PaymentInput,
} from '../orders';
import { objectBody, optInt, optOneOf, optString, type Fields } from '../validate';
import type { World } from '../world';
import { authenticateRider } from './guard';

const MAX_LIMIT = 100;
const MAX_AMOUNT = 10_000_000;
/**
 * A body asking for COMPLETED finds no match in this list, so the status route never passes that
 * value to `setStatus`.
 */
const STATUS_NAMES = ORDER_STATUSES.filter((s) => s !== 'COMPLETED');

const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

/**
 * A missing limit means 100. Only plain digits count: '25' gives 25, while '0', '101', '-5', '1.5'
 * and a repeated parameter that arrives as an array are refused.
 */
function parseLimit(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.limit;
  if (raw === undefined) return MAX_LIMIT;
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  // Written as a negated range because NaN fails both comparisons, so unreadable input lands in
  // the same error as a number out of range.
  if (!(n >= 1 && n <= MAX_LIMIT))
    throw badRequest(`'limit' 쿼리는 1 이상 ${MAX_LIMIT} 이하의 정수여야 합니다.`);
  return n;
}

function parseStatusChange(body: unknown): { status: OrderStatus; cancelReason?: string } {
  const f = objectBody(body);
  if (typeof f.status !== 'string') throw badRequest("'status' 항목이 필요합니다.", 'INVALID_STATUS');
  const status = optOneOf({ status: f.status }, 'status', STATUS_NAMES);
  if (!status) throw badRequest("'status' 항목이 필요합니다.", 'INVALID_STATUS');
  // `cancelReason` is read for CANCELLED alone; with another status it is ignored, even if its
  // value would be invalid.
  if (status !== 'CANCELLED') return { status };
  const cancelReason = optOneOf(f, 'cancelReason', CANCEL_REASONS);
  if (!cancelReason)
    throw badRequest("콜을 반납하려면 'cancelReason'이 필요합니다.", 'CANCEL_REASON_REQUIRED');
  return { status, cancelReason };
}

function parseDetail(raw: unknown, i: number): PaymentDetail {
  const at = `details[${i}]`;
  let f: Fields;
  // The error from `objectBody` is replaced so that the message names the failing entry, for
  // example 'details[2]'.
  try {
    f = objectBody(raw);
  } catch {
    throw badRequest(`'${at}' 항목은 객체여야 합니다.`);
  }
  const method = optOneOf(f, 'method', ['CARD', 'CASH'] as const);
  const amount = optInt(f, 'amount', 0, MAX_AMOUNT);
  const sortOrder = optInt(f, 'sortOrder', 0, 99);
  // Compared with undefined because 0 is a legal amount and the required first sortOrder; a falsy
  // test would refuse both.
  if (method === undefined || amount === undefined || sortOrder === undefined) {
    throw badRequest(`'${at}'에는 method, amount, sortOrder가 모두 필요합니다.`);
  }
  const detail: PaymentDetail = { method, amount, sortOrder };
  const van = optString(f, 'vanTransactionId');
  const lastFour = optString(f, 'cardLastFour');
  // Card data on a CASH entry is an error, not silently dropped.
  if ((van !== undefined || lastFour !== undefined) && method !== 'CARD') {
    throw badRequest(`'${at}': 카드 승인 정보는 카드 결제에만 붙일 수 있습니다.`);
  }
  if (lastFour !== undefined && !/^\d{4}$/.test(lastFour)) {
    throw badRequest(`'${at}.cardLastFour' 항목은 숫자 네 자리여야 합니다.`);
  }
  // Set only when present, so an absent value leaves no key on the detail.
  if (van !== undefined) detail.vanTransactionId = van;
  if (lastFour !== undefined) detail.cardLastFour = lastFour;
  return detail;
}

function parsePayment(body: unknown): PaymentInput {
  const f = objectBody(body);
  const paymentMethod = optOneOf(f, 'paymentMethod', PAYMENT_METHODS);
  if (!paymentMethod)
    throw badRequest(`'paymentMethod' 항목은 ${PAYMENT_METHODS.join(', ')} 중 하나여야 합니다.`);
  const totalAmount = optInt(f, 'totalAmount', 0, MAX_AMOUNT);
  if (totalAmount === undefined) throw badRequest("'totalAmount' 항목은 원 단위 정수여야 합니다.");
  if (!Array.isArray(f.details) || f.details.length === 0 || f.details.length > 10) {
    throw badRequest("'details' 항목은 1~10개의 결제 내역 배열이어야 합니다.");
  }
  const details = f.details.map(parseDetail);
  // After sorting, each sortOrder must equal its index. Entries may arrive in any order: [1, 0]
  // sorts to [0, 1] and passes, while [0, 2] and the duplicate [0, 0] both fail at index 1.
  const orders = details.map((d) => d.sortOrder).sort((a, b) => a - b);
  if (orders.some((n, i) => n !== i))
    throw badRequest("'details[].sortOrder'는 0부터 빠짐없이 이어져야 합니다.");
  // SPLIT needs at least two entries but not different methods, so two CARD entries pass. For
  // other methods, each entry must match the payment's own method.
  if (paymentMethod === 'SPLIT' ? details.length < 2 : details.some((d) => d.method !== paymentMethod)) {
    throw badRequest(
      paymentMethod === 'SPLIT'
        ? '분할결제는 결제 내역이 둘 이상이어야 합니다.'
        : `'${paymentMethod}' 결제의 내역은 모두 같은 방식이어야 합니다.`,
      'PAYMENT_MISMATCH',
    );
  }
  // Two CARD entries under a CARD payment get past the check above and are stopped here.
  if (paymentMethod !== 'SPLIT' && details.length !== 1) {
    throw badRequest('단일 결제의 내역은 하나여야 합니다.', 'PAYMENT_MISMATCH');
  }
  // With at most ten entries of 10,000,000 the sum stays an exact integer, so strict comparison is
  // reliable.
  const sum = details.reduce((acc, d) => acc + d.amount, 0);
  if (sum !== totalAmount) {
    throw badRequest(
      `결제 내역 합계(${sum})가 'totalAmount'(${totalAmount})와 다릅니다.`,
      'PAYMENT_MISMATCH',
    );
  }
  return { paymentMethod, totalAmount, details };
}

/** The optional Idempotency-Key header: visible ASCII, at most 255 characters. */
function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return undefined;
  // The range leaves out the space. Node joins a repeated header of this kind with a comma and a
  // space, so sending two keys is refused as well.
  if (typeof raw !== 'string' || !/^[\x21-\x7E]{1,255}$/.test(raw)) {
    throw badRequest(
      "'Idempotency-Key' 헤더는 1~255자의 영문·숫자·기호여야 합니다.",
      'INVALID_IDEMPOTENCY_KEY',
    );
  }
  return raw;
}

/** Orders, acceptance, status steps, payment and location batches of the signed-in rider. */
export function orderRoutes(app: FastifyInstance, world: World): void {
  const { orders } = world;
  const rider = (req: FastifyRequest) => authenticateRider(world, req).rider;

  app.get('/rider/orders', async (req) => {
    const me = rider(req);
    return orders.listsFor(me.id, parseLimit(req.query));
  });

  app.post('/rider/orders/:id/accept', async (req) => ({
    order: orderJson(orders.accept(rider(req).id, idOf(req), 'delivery')),
  }));

  app.patch('/errands/:id/accept', async (req) => ({
    order: orderJson(orders.accept(rider(req).id, idOf(req), 'errand')),
  }));

  app.patch('/rider/orders/:id/status', async (req) => {
    const me = rider(req);
    // Parsed after authentication, so a caller who is not signed in gets the authentication error
    // whatever the body holds.
    const change = parseStatusChange(req.body);
    const order = orders.setStatus(me.id, idOf(req), change.status, change.cancelReason);
    // A returned call is answered with its id and status only, not with the full order.
    if (change.status === 'CANCELLED') return { ok: true, orderId: order.id, status: 'CANCELLED' };
    return { order: orderJson(order) };
  });

  app.patch('/errands/:id/pickup', async (req) => ({
    order: orderJson(orders.errandPickup(rider(req).id, idOf(req))),
  }));

  app.patch('/errands/:id/complete', async (req) => ({
    order: orderJson(orders.errandComplete(rider(req).id, idOf(req))),
  }));

  app.post('/rider/orders/:id/complete-payment', async (req) => {
    const me = rider(req);
    const input = parsePayment(req.body);
    // The key is checked before `completePayment` runs, so a malformed header cannot leave a
    // payment booked. Without the header the store receives undefined.
    const key = idempotencyKeyOf(req);
    return { ok: true, orderId: idOf(req), payment: orders.completePayment(me.id, idOf(req), input, key) };
  });

  app.post('/rider/orders/:id/confirm-fee', async (req) => ({
    order: orderJson(orders.confirmFee(rider(req).id, idOf(req))),
  }));

  app.post('/rider/location', async (req) => {
    const me = rider(req);
    // The batch is parsed as a whole before anything is stored, and `accepted` is the number of
    // points the parser returned.
    const points = parseBatch(req.body, world.now);
    world.locations.add(me.id, points, new Date(world.now).toISOString(), me.isOnline);
    return { ok: true, accepted: points.length };
  });
}
