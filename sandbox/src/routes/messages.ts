/*
 * Lets a rider read and answer store messages, quote a fee on an errand and talk in its
 * conversation, and gives tests routes to set up those states. Rider routes take the rider from
 * the access token, never from the body or query. Routes that name an order look it up through
 * visibleOrder, which errandOf narrows to errands. The control routes that write work differently:
 * they name the rider in the body, resolved by targetRider, and act on the same inbox and
 * negotiations that the rider routes read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors';
import { breakdownJson, inboxJson, type NegotiationStatus } from '../messages';
import { orderJson, type OrderRecord } from '../orders';
import { objectBody, optBoolean, optInt, optOneOf, optString, reqString } from '../validate';
import type { Rider, World } from '../world';
import { authenticateRider } from './guard';

const MAX_FEE = 10_000_000;
const MAX_TEXT = 1000;

const idOf = (req: FastifyRequest) => (req.params as { id: string }).id;

/**
 * Shared by both refusals in visibleOrder, so a rider can't tell an order that doesn't exist from
 * one that belongs to someone else.
 */
const orderNotFound = () => new ApiError(404, 'ORDER_NOT_FOUND', '오더를 찾을 수 없습니다.');

/** A call the rider holds or is offered; anything else is not theirs to read. */
function visibleOrder(world: World, rider: Rider, id: string): OrderRecord {
  const order = world.orders.get(id);
  if (!order) throw orderNotFound();
  const mine = order.riderId === rider.id;
  // An offer gives access only while the order is PENDING. With offeredTo [101, 105] and the order
  // since assigned to 101, rider 105 gets the 404 although still listed.
  const offered = order.status === 'PENDING' && order.offeredTo.includes(rider.id);
  if (!mine && !offered) throw orderNotFound();
  return order;
}

/**
 * Visibility is checked before the type, so the wrong-type error is only seen by a rider who may
 * read the order anyway.
 */
function errandOf(world: World, rider: Rider, id: string): OrderRecord {
  const order = visibleOrder(world, rider, id);
  if (order.type !== 'errand') throw badRequest('심부름 오더가 아닙니다.', 'WRONG_ORDER_TYPE');
  return order;
}

/**
 * Reads one text entry of a JSON body. With allowEmpty the key must still be sent: optString gives
 * undefined for a missing one, and that becomes a 400 here. The length limit applies to the text
 * as sent, before callers trim it, so surrounding spaces count towards the 1000.
 */
function textField(body: unknown, key: string, { allowEmpty }: { allowEmpty: boolean }): string {
  const f = objectBody(body);
  const v = allowEmpty ? optString(f, key) : reqString(f, key);
  if (v === undefined) throw badRequest(`'${key}' 항목은 문자열이어야 합니다.`);
  if (v.length > MAX_TEXT) throw badRequest(`'${key}' 항목은 ${MAX_TEXT}자 이하여야 합니다.`);
  return v;
}

/** Stores' messages, errand negotiation with its conversations, and fee breakdowns. */
export function messageRoutes(app: FastifyInstance, world: World): void {
  const rider = (req: FastifyRequest) => authenticateRider(world, req).rider;

  app.get('/rider/messages', async (req) => ({
    messages: world.inbox.listFor(rider(req).id).map(inboxJson),
  }));

  app.get('/rider/messages/unread-count', async (req) => ({
    unreadCount: world.inbox.unreadCount(rider(req).id),
  }));

  app.patch('/rider/messages/:id/read', async (req) => {
    world.inbox.markRead(rider(req).id, idOf(req));
    return { ok: true };
  });

  app.post('/rider/messages', async (req) => {
    const me = rider(req);
    // Both ids have to be present in the body but may be empty strings; only the message itself
    // needs content.
    const orderId = textField(req.body, 'orderId', { allowEmpty: true });
    const storeId = textField(req.body, 'storeId', { allowEmpty: true });
    const message = textField(req.body, 'message', { allowEmpty: false }).trim();
    world.inbox.reply(me.id, orderId, storeId, message);
    return { ok: true };
  });

  app.get('/rider/orders/:id/breakdown', async (req) =>
    breakdownJson(visibleOrder(world, rider(req), idOf(req))),
  );

  app.get('/errands/:id', async (req) => {
    const me = rider(req);
    // The rider's id goes along with the order because a negotiation is kept per order and rider.
    return world.negotiations.errandJson(orderJson(errandOf(world, me, idOf(req))), me.id);
  });

  app.post('/errands/:id/negotiation/quote', async (req) => {
    const me = rider(req);
    const order = errandOf(world, me, idOf(req));
    const fee = optInt(objectBody(req.body), 'fee', 1, MAX_FEE);
    // A missing fee comes back as undefined, and a quote without an amount makes no sense, so it
    // is refused here rather than passed on.
    if (fee === undefined) throw badRequest(`'fee' 항목은 1 이상 ${MAX_FEE} 이하의 정수여야 합니다.`);
    const n = world.negotiations.quote(order, me.id, fee);
    return { ok: true, negotiationStatus: n.status, negotiatedFee: n.fee, conversationId: n.conversationId };
  });

  app.get('/messages/conversations/:id', async (req) => {
    const c = world.negotiations.conversation(idOf(req), rider(req).id);
    return { id: c.id, messages: c.messages };
  });

  app.post('/messages/conversations/:id/messages', async (req) => {
    const content = textField(req.body, 'content', { allowEmpty: false }).trim();
    return { message: world.negotiations.send(idOf(req), rider(req).id, content) };
  });
}

/**
 * Finds the rider a control request is about. riderId wins over phone: if both are sent and the id
 * is unknown, the answer is 404 and the phone is not tried. An empty phone counts as none.
 */
function targetRider(world: World, f: Record<string, unknown>): Rider {
  const phone = optString(f, 'phone');
  const riderId = optInt(f, 'riderId', 1, Number.MAX_SAFE_INTEGER);
  const found = riderId !== undefined ? world.get(riderId) : phone ? world.findByPhone(phone) : undefined;
  if (!found) throw new ApiError(404, 'RIDER_NOT_FOUND', '해당 라이더를 찾을 수 없습니다.');
  return found;
}

/** Test controls: a store writes to a rider; an errand's negotiation is put in a given state. */
export function messageControlRoutes(app: FastifyInstance, world: World): void {
  app.post('/messages', async (req) => {
    const f = objectBody(req.body);
    const r = targetRider(world, f);
    // Only the message is required; every other field has a default, so a test can send just a
    // rider and a text.
    const m = world.inbox.add({
      riderId: r.id,
      orderId: optString(f, 'orderId') ?? '',
      orderNumber: optString(f, 'orderNumber') ?? '',
      storeId: optInt(f, 'storeId', 0, Number.MAX_SAFE_INTEGER) ?? 20,
      storeName: optString(f, 'storeName') ?? '교촌치킨 강남점',
      message: reqString(f, 'message'),
      isUrgent: optBoolean(f, 'isUrgent') ?? false,
    });
    return { message: inboxJson(m), unreadCount: world.inbox.unreadCount(r.id) };
  });

  app.get('/messages', async () => ({ replies: world.inbox.replies }));

  app.post('/negotiations', async (req) => {
    const f = objectBody(req.body);
    const r = targetRider(world, f);
    const orderId = reqString(f, 'orderId');
    // Looked up directly, not through errandOf: a test may prepare a negotiation on an errand the
    // rider neither holds nor is offered.
    const order = world.orders.get(orderId);
    if (!order || order.type !== 'errand') throw badRequest('심부름 오더 id가 필요합니다.');
    const status = optOneOf<NegotiationStatus>(f, 'status', ['NONE', 'QUOTED', 'AGREED']);
    const fee = optInt(f, 'fee', 1, MAX_FEE);
    const isNegotiation = optBoolean(f, 'isNegotiation');
    // Fields left out of the body are passed as undefined, so set can tell them from given values.
    const n = world.negotiations.set(orderId, r.id, { status, fee, isNegotiation });
    return { negotiation: n };
  });
}
