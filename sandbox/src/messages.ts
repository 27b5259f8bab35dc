/*
 * Keeps in memory what riders exchange with stores and customers, and shapes it for the app. Inbox
 * holds store messages and the riders' replies, and inboxJson gives a message its outgoing form.
 * Negotiations ties an errand and a rider to a fee state and, once opened, a conversation;
 * customer answers wait in a queue and join the chat when it is next read after their time. Both
 * classes take the clock as a function and start empty until reset() seeds them. Apart from these,
 * breakdownJson splits an order's fee into base and surcharges.
 */
import { ApiError } from './errors';
import { won, type OrderRecord } from './orders';

/** A store's message to a rider, kept as the server would send it. */
export interface InboxMessage {
  id: number;
  riderId: number;
  orderId: string;
  orderNumber: string;
  storeId: number;
  storeName: string;
  message: string;
  isUrgent: boolean;
  isRead: boolean;
  createdAt: string;
}

export interface ReplyRecord {
  riderId: number;
  orderId: string;
  storeId: string;
  message: string;
  at: string;
}

const MINUTE = 60_000;

/** Rider 101's box at reset: three unread (one urgent), two read, of different ages. */
function seedInbox(now: number): InboxMessage[] {
  // Ages are counted back from the clock at reset, so the box shows the same spread of ages
  // whenever it is seeded.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE).toISOString();
  const m = (
    id: number,
    minutesAgo: number,
    storeId: number,
    storeName: string,
    orderId: string,
    orderNumber: string,
    message: string,
    flags: { urgent?: boolean; read?: boolean } = {},
  ): InboxMessage => ({
    id,
    riderId: 101,
    orderId,
    orderNumber,
    storeId,
    storeName,
    message,
    isUrgent: flags.urgent ?? false,
    isRead: flags.read ?? false,
    createdAt: at(minutesAgo),
  });
  return [
    m(7003, 3, 21, 'BBQ 역삼점', '30011', 'B1024', '포장 완료했습니다. 도착하시면 카운터로 와주세요.'),
    m(
      7002,
      12,
      22,
      'GS25 대치점',
      '30012',
      '',
      '고객님이 공동현관 비밀번호 1234#을 남기셨습니다. 빨리 와주세요!',
      {
        urgent: true,
      },
    ),
    m(
      7001,
      95,
      23,
      '죠스떡볶이 선릉점',
      '30002',
      'A0412',
      '떡볶이 맵기 변경 요청이 있었습니다. 확인 부탁드립니다.',
    ),
    m(7000, 60 * 26, 21, 'BBQ 역삼점', '30031', '', '어제 배달 감사했습니다.', { read: true }),
    m(6999, 60 * 50, 24, '메가커피 래미안점', '', '', '다음 주 월요일은 휴무입니다.', { read: true }),
  ];
}

/**
 * The list comes in the loose shapes stores' systems send: the order and the store nested or at the
 * top level, ids as numbers or text.
 */
export function inboxJson(m: InboxMessage): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: m.id,
    senderType: 'STORE',
    message: m.message,
    isUrgent: m.isUrgent,
    isRead: m.isRead,
    createdAt: m.createdAt,
  };
  // The parity of the id picks the shape, so a message keeps its shape on every read: 7002 goes
  // out flat with a text storeId, 7003 with order and store nested and numeric ids. Empty order
  // fields become undefined, which JSON leaves out.
  if (m.id % 2 === 0) {
    return {
      ...base,
      orderId: m.orderId || undefined,
      orderNumber: m.orderNumber || undefined,
      storeId: String(m.storeId),
      storeName: m.storeName,
    };
  }
  return {
    ...base,
    order: m.orderId ? { id: Number(m.orderId), orderNumber: m.orderNumber || undefined } : undefined,
    store: { id: m.storeId, name: m.storeName },
  };
}

export class Inbox {
  private messages: InboxMessage[] = [];
  replies: ReplyRecord[] = [];
  /**
   * Starts above the seeded ids, which end at 7003, so an added message cannot clash with one of
   * them.
   */
  private nextId = 8000;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.messages = seedInbox(this.now());
    this.replies = [];
    this.nextId = 8000;
  }

  listFor(riderId: number): InboxMessage[] {
    // filter returns a new array, so sorting newest first leaves the stored order alone. The
    // messages in it are the stored objects themselves, not copies.
    return this.messages
      .filter((m) => m.riderId === riderId)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt));
  }

  unreadCount(riderId: number): number {
    return this.listFor(riderId).filter((m) => !m.isRead).length;
  }

  markRead(riderId: number, id: string): void {
    // The id comes in as text, so the stored number is turned into text to compare. Another
    // rider's message gives the same 404 as one that does not exist.
    const found = this.messages.find((m) => String(m.id) === id && m.riderId === riderId);
    if (!found) throw new ApiError(404, 'MESSAGE_NOT_FOUND', '메시지를 찾을 수 없습니다.');
    found.isRead = true;
  }

  reply(riderId: number, orderId: string, storeId: string, message: string): ReplyRecord {
    const record = { riderId, orderId, storeId, message, at: new Date(this.now()).toISOString() };
    this.replies.push(record);
    return record;
  }

  add(input: Omit<InboxMessage, 'id' | 'createdAt' | 'isRead'> & { isRead?: boolean }): InboxMessage {
    const m: InboxMessage = {
      ...input,
      id: this.nextId++,
      isRead: input.isRead ?? false,
      createdAt: new Date(this.now()).toISOString(),
    };
    this.messages.push(m);
    return m;
  }
}

export type NegotiationStatus = 'NONE' | 'QUOTED' | 'AGREED';

export interface ChatMessage {
  id: number;
  messageType: 'TEXT' | 'SYSTEM';
  content: string;
  senderId: string;
  createdAt: string;
}

interface Conversation {
  id: string;
  errandId: string;
  riderId: number;
  messages: ChatMessage[];
  /** Customer answers not yet "typed": they appear once their time has come. */
  due: Array<{ at: number; content: string }>;
}

interface Negotiation {
  isNegotiation: boolean;
  status: NegotiationStatus;
  fee?: number;
  conversationId?: string;
}

/** The customer takes a moment to answer, so the app's poll is what brings the answer. */
export const CUSTOMER_DELAY_MS = 1500;
const CUSTOMER_ID = 'customer-501';
const CUSTOMER_LINES = [
  '네, 확인했습니다. 언제쯤 도착하실까요?',
  '좋아요. 영수증도 꼭 챙겨주세요.',
  '감사합니다! 문 앞에 두시면 돼요.',
];

/** Fixed-price errands at reset; every other errand is open to a proposal. */
const FIXED_PRICE = new Set(['30013']);

/** Fee negotiations of errands, one per errand and rider, with the conversation each opens. */
export class Negotiations {
  private readonly byKey = new Map<string, Negotiation>();
  private readonly conversations = new Map<string, Conversation>();
  private nextConv = 1;
  private nextMsg = 1;

  constructor(private readonly now: () => number) {}

  reset(): void {
    this.byKey.clear();
    this.conversations.clear();
    // The counters must restart before the set call below, so that the same ids come back after
    // each reset: the seeded chat is conv-30033-1 with messages 1 to 4.
    this.nextConv = 1;
    this.nextMsg = 1;
    // The errand finished today was agreed in a chat that the rider can still read.
    this.set('30033', 101, { status: 'AGREED', fee: 7000 }, ['퀵비 7,000원 괜찮을까요?', '네 좋습니다!']);
  }

  private key(errandId: string, riderId: number): string {
    return `${errandId}:${riderId}`;
  }

  /**
   * An errand without a record gets a fresh default that is not stored, so reading creates
   * nothing; set and quote do the storing.
   */
  get(errandId: string, riderId: number): Negotiation {
    return (
      this.byKey.get(this.key(errandId, riderId)) ?? {
        isNegotiation: !FIXED_PRICE.has(errandId),
        status: 'NONE',
      }
    );
  }

  /** The errand object the app reads: the order plus where its negotiation stands. */
  errandJson(order: Record<string, unknown>, riderId: number): Record<string, unknown> {
    const n = this.get(String(order.id), riderId);
    const out: Record<string, unknown> = { ...order, isNegotiation: n.isNegotiation };
    // NONE is expressed by leaving negotiationStatus out of the object.
    if (n.status !== 'NONE') out.negotiationStatus = n.status;
    if (n.fee !== undefined) out.negotiatedFee = n.fee;
    if (n.conversationId) {
      out.conversationId = n.conversationId;
      out.riderId = String(riderId);
    }
    return out;
  }

  private chat(c: Conversation, type: ChatMessage['messageType'], senderId: string, content: string): void {
    c.messages.push({
      id: this.nextMsg++,
      messageType: type,
      content,
      senderId,
      createdAt: new Date(this.now()).toISOString(),
    });
  }

  private openConversation(errandId: string, riderId: number): Conversation {
    const c: Conversation = {
      id: `conv-${errandId}-${this.nextConv++}`,
      errandId,
      riderId,
      messages: [],
      due: [],
    };
    this.conversations.set(c.id, c);
    return c;
  }

  /** Control: puts an errand's negotiation in a state, with a conversation when there is one. */
  set(
    errandId: string,
    riderId: number,
    input: { isNegotiation?: boolean; status?: NegotiationStatus; fee?: number },
    lines: readonly string[] = [],
  ): Negotiation {
    // Fields left out of input keep their old value, so omitting the fee keeps the earlier one.
    const old = this.get(errandId, riderId);
    const n: Negotiation = {
      isNegotiation: input.isNegotiation ?? old.isNegotiation,
      status: input.status ?? old.status,
      fee: input.fee ?? old.fee,
      conversationId: old.conversationId,
    };
    // A conversation is opened only when the record has none and is not NONE. With one already
    // open, a call changes the record but writes neither lines nor system messages into the chat.
    if (n.status !== 'NONE' && !n.conversationId) {
      const c = this.openConversation(errandId, riderId);
      n.conversationId = c.id;
      if (n.fee !== undefined)
        this.chat(c, 'SYSTEM', 'system', `라이더가 퀵비 ${won(n.fee)}을 제시했습니다.`);
      // Lines alternate, starting with the rider: index 0 is the rider's, 1 the customer's, 2 the
      // rider's again.
      lines.forEach((l, i) => this.chat(c, 'TEXT', i % 2 === 0 ? String(riderId) : CUSTOMER_ID, l));
      if (n.status === 'AGREED') this.chat(c, 'SYSTEM', 'system', '고객이 퀵비를 수락했습니다.');
    }
    this.byKey.set(this.key(errandId, riderId), n);
    return n;
  }

  /**
   * Records the rider's proposal, replacing an earlier one that is still QUOTED and reusing its
   * conversation. The status stops at QUOTED here: the queued customer answer is only text, and
   * AGREED is reached through set.
   */
  quote(order: OrderRecord, riderId: number, fee: number): Negotiation {
    const n = this.get(order.id, riderId);
    if (!n.isNegotiation)
      throw new ApiError(409, 'NOT_NEGOTIABLE', '정찰 요금 심부름은 퀵비를 제시할 수 없습니다.');
    if (n.status === 'AGREED') throw new ApiError(409, 'ALREADY_AGREED', '고객이 이미 수락한 퀵비입니다.');
    const next: Negotiation = { ...n, status: 'QUOTED', fee };
    const c = next.conversationId ? this.conversations.get(next.conversationId) : undefined;
    const conv = c ?? this.openConversation(order.id, riderId);
    next.conversationId = conv.id;
    this.chat(conv, 'SYSTEM', 'system', `라이더가 퀵비 ${won(fee)}을 제시했습니다.`);
    conv.due.push({ at: this.now() + CUSTOMER_DELAY_MS, content: '제시해주신 퀵비 확인했습니다. 잠시만요!' });
    this.byKey.set(this.key(order.id, riderId), next);
    return next;
  }

  /**
   * Moves answers whose time has come from the queue into the chat, in queue order. They get their
   * id and createdAt on delivery, not when due: an answer due at 1500 ms but first read at 9000 ms
   * is stamped 9000.
   */
  private deliverDue(c: Conversation): void {
    const now = this.now();
    const ready = c.due.filter((d) => d.at <= now);
    // Both filters use the same now, so an entry lands in exactly one of them and is neither lost
    // nor delivered twice.
    c.due = c.due.filter((d) => d.at > now);
    for (const d of ready) this.chat(c, 'TEXT', CUSTOMER_ID, d.content);
  }

  /**
   * Reading changes state: due answers are added before the conversation is returned. A
   * conversation of another rider is reported as not found.
   */
  conversation(id: string, riderId: number): Conversation {
    const c = this.conversations.get(id);
    if (!c || c.riderId !== riderId)
      throw new ApiError(404, 'CONVERSATION_NOT_FOUND', '대화를 찾을 수 없습니다.');
    this.deliverDue(c);
    return c;
  }

  send(id: string, riderId: number, content: string): ChatMessage {
    // Going through conversation() checks the owner and delivers due answers first, so they stand
    // before the rider's new text.
    const c = this.conversation(id, riderId);
    this.chat(c, 'TEXT', String(riderId), content);
    // Counts customer texts already in the chat, not those still queued. Once a quote's answer has
    // arrived the count is 1, so the next reply is CUSTOMER_LINES[1]; at 3 it wraps round to the
    // first line.
    const answered = c.messages.filter((m) => m.senderId === CUSTOMER_ID).length;
    c.due.push({
      at: this.now() + CUSTOMER_DELAY_MS,
      content: CUSTOMER_LINES[answered % CUSTOMER_LINES.length],
    });
    // The rider's text is still the last entry, because the answer above went only into the queue.
    return c.messages[c.messages.length - 1];
  }
}

export interface SurchargeItemJson {
  type: string;
  amount: number;
  label?: string;
  subLabel?: string;
  baseDistanceKm?: number;
  surchargeDistanceKm?: number;
}

/** Surcharges of the seeded deliveries that carry some; others are their base fee alone. */
const SEED_SURCHARGES: Readonly<Record<string, { items: SurchargeItemJson[]; callTotal: boolean }>> = {
  '30011': {
    items: [
      { type: 'DISTANCE', amount: 1000, baseDistanceKm: 3, surchargeDistanceKm: 2.5 },
      { type: 'WEATHER', amount: 500, label: '우천' },
      { type: 'HQ_EVENT', amount: 1000, label: '주말 피크 캠페인', subLabel: '토·일 18~21시 콜당 지급' },
      { type: 'LATE_NIGHT', amount: 700 },
    ],
    // Only the rider's figure: the head office's bonus is not charged to the store.
    callTotal: false,
  },
  '30001': {
    items: [
      { type: 'ZONE', amount: 500 },
      { type: 'RAIN_BONUS', amount: 300 },
    ],
    callTotal: true,
  },
};

/** The order's fee is base plus surcharges; a campaign bonus comes on top for the rider. */
export function breakdownJson(order: OrderRecord): Record<string, unknown> {
  const seeded = SEED_SURCHARGES[order.id];
  if (!seeded) return { baseFee: order.fee, items: [], riderTotal: order.fee, callTotal: order.fee };
  // With hq true this adds up the HQ_EVENT items, with false all the others.
  const sum = (hq: boolean) =>
    seeded.items.filter((i) => (i.type === 'HQ_EVENT') === hq).reduce((a, i) => a + i.amount, 0);
  // For order 30011 the ordinary surcharges are 1000 + 500 + 700 = 2200 and the HQ_EVENT bonus is
  // 1000, so a fee of 5000 would give a base of 2800 and a riderTotal of 6000. A fee smaller than
  // its surcharges gives a base of 0, not a negative one.
  const baseFee = Math.max(0, order.fee - sum(false));
  const riderTotal = order.fee + sum(true);
  return {
    baseFee,
    items: seeded.items,
    riderTotal,
    ...(seeded.callTotal ? { callTotal: order.fee } : {}),
  };
}
