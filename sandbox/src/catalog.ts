/*
 * Builds order records for the sandbox and turns them into the loose payloads a client receives.
 * Fixed tables of stores, drop-offs, errands and request texts feed baseRecord, which fills the
 * fields that random and seeded orders have in common. randomCall picks table rows through the rng
 * it is given and then adds optional details, while seedOrders picks rows by index and turns ages
 * in minutes into timestamps. callPayload works in the other direction, from a finished record to
 * one of three key layouts. Time and randomness come in as arguments, so the caller decides how
 * repeatable the result is.
 */
import { maskPhone, type OrderKind, type OrderRecord, type OrderStatus } from './orders';
import type { Random } from './random';

interface Place {
  address: string;
  lat: number;
  lng: number;
}

/**
 * Extends Place, so a store can go straight into distanceKm as the starting point of a trip.
 */
interface Store extends Place {
  name: string;
  category: string;
  phone: string;
  /** Whether the store cooks (so "cooking completed" means something). */
  cooks: boolean;
}

/** Stores around 강남/서초; coordinates are close to the real places. */
export const STORES: readonly Store[] = [
  {
    name: '교촌치킨 역삼점',
    category: '치킨',
    phone: '02-565-9922',
    cooks: true,
    address: '서울 강남구 역삼로 180',
    lat: 37.4957,
    lng: 127.0386,
  },
  {
    name: 'BBQ 서초우성점',
    category: '치킨',
    phone: '02-3474-9282',
    cooks: true,
    address: '서울 서초구 서초대로78길 22',
    lat: 37.4923,
    lng: 127.0284,
  },
  {
    name: '죠스떡볶이 강남역점',
    category: '분식',
    phone: '02-553-0119',
    cooks: true,
    address: '서울 강남구 강남대로 396',
    lat: 37.4979,
    lng: 127.0276,
  },
  {
    name: '김밥천국 양재역점',
    category: '분식',
    phone: '02-576-3381',
    cooks: true,
    address: '서울 서초구 남부순환로 2640',
    lat: 37.4846,
    lng: 127.0343,
  },
  {
    name: '스타벅스 선릉역점',
    category: '카페',
    phone: '1522-3232',
    cooks: true,
    address: '서울 강남구 테헤란로 340',
    lat: 37.5045,
    lng: 127.049,
  },
  {
    name: '메가MGC커피 서초역점',
    category: '카페',
    phone: '02-587-0415',
    cooks: true,
    address: '서울 서초구 서초대로 250',
    lat: 37.4918,
    lng: 127.0079,
  },
  {
    name: 'GS25 삼성중앙점',
    category: '편의점',
    phone: '02-545-7721',
    cooks: false,
    address: '서울 강남구 봉은사로 524',
    lat: 37.5133,
    lng: 127.0601,
  },
  {
    name: 'CU 논현역점',
    category: '편의점',
    phone: '02-518-2520',
    cooks: false,
    address: '서울 강남구 학동로 104',
    lat: 37.511,
    lng: 127.0214,
  },
  {
    name: '온누리약국 방배점',
    category: '약국',
    phone: '02-596-8275',
    cooks: false,
    address: '서울 서초구 방배로 166',
    lat: 37.4837,
    lng: 126.9979,
  },
  {
    name: '강남연세약국',
    category: '약국',
    phone: '02-3446-7575',
    cooks: false,
    address: '서울 강남구 도산대로 118',
    lat: 37.5172,
    lng: 127.0219,
  },
  {
    name: '본죽 반포점',
    category: '한식',
    phone: '02-533-8253',
    cooks: true,
    address: '서울 서초구 신반포로 176',
    lat: 37.5047,
    lng: 127.0045,
  },
  {
    name: '맘스터치 압구정로데오점',
    category: '버거',
    phone: '02-541-3391',
    cooks: true,
    address: '서울 강남구 선릉로 822',
    lat: 37.5273,
    lng: 127.0402,
  },
];

/**
 * Seeded calls refer to these rows by position. Inserting or reordering rows moves those calls to
 * other addresses; appending leaves them alone but widens what randomCall can draw.
 */
export const DROP_OFFS: readonly Place[] = [
  { address: '서울 강남구 테헤란로 152 강남파이낸스센터 21층', lat: 37.5, lng: 127.0364 },
  { address: '서울 강남구 삼성로 212 은마아파트 12동 803호', lat: 37.4992, lng: 127.0631 },
  { address: '서울 서초구 반포대로 275 래미안퍼스티지 115동 1202호', lat: 37.5044, lng: 127.0059 },
  { address: '서울 서초구 서초중앙로 188 아크로비스타 B동 1504호', lat: 37.4937, lng: 127.014 },
  { address: '서울 강남구 압구정로 165 현대아파트 72동 304호', lat: 37.528, lng: 127.029 },
  { address: '서울 서초구 강남대로 465 교보타워 B동 9층', lat: 37.5036, lng: 127.0243 },
  { address: '서울 강남구 논현로 508 GS타워 14층', lat: 37.502, lng: 127.038 },
  { address: '서울 서초구 방배로 266 2층', lat: 37.4895, lng: 126.996 },
  { address: '서울 강남구 개포로 310 개포주공 5단지 506동 1101호', lat: 37.481, lng: 127.057 },
  { address: '서울 강남구 선릉로 428 위워크 선릉 3층', lat: 37.504, lng: 127.048 },
  { address: '서울 서초구 잠원로 117 신반포자이 108동 2203호', lat: 37.5105, lng: 127.0105 },
  { address: '서울 강남구 영동대로 513 코엑스 1층 안내데스크', lat: 37.5118, lng: 127.0592 },
];

/**
 * When a call is an errand, these texts take the place of the store's name and category. The
 * pickup address and coordinates still come from a store.
 */
interface Errand {
  title: string;
  category: string;
  request: string;
}

/**
 * The seeds use positions 0, 1 and 2 of this list, so keep the order stable.
 */
const ERRANDS: readonly Errand[] = [
  {
    title: '서류 전달 (계약서 원본)',
    category: 'document',
    request: '봉투 밀봉 상태로 전달, 수령인 서명 받아주세요.',
  },
  {
    title: '다이소 생필품 구매대행',
    category: 'purchase',
    request: '건전지 AA 8개, 물티슈 3팩. 영수증 사진 부탁드려요.',
  },
  { title: '노트북 충전기 전달', category: 'delivery', request: '1층 로비에서 전화 주세요.' },
  { title: '꽃다발 픽업 후 전달', category: 'other', request: '생일 축하 카드 함께 전해주세요.' },
];

/**
 * The undefined entry is a real choice: a call that draws it has no customer request, and
 * callPayload then leaves the key out.
 */
const REQUESTS: readonly (string | undefined)[] = [
  '문 앞에 두고 벨 눌러주세요.',
  '일회용 수저 빼주세요.',
  '도착 전에 전화 부탁드립니다.',
  '경비실에 맡겨주세요.',
  '아이가 자고 있어요. 노크만 해주세요.',
  undefined,
];

const BRANCHES = ['서초센터', '송파센터', '역삼센터'] as const;
/**
 * The odd spellings reach the payload with their capitals and spaces intact, because neither
 * randomCall nor callPayload normalizes them. The undefined entry gives a call without a payment
 * kind.
 */
const PAYMENT_KINDS: readonly (string | undefined)[] = [
  'card',
  'cash',
  'prepaid',
  'CARD',
  ' Cash ',
  'mixed',
  undefined,
];

/**
 * Keeps one decimal: 0.671 becomes round(6.71) / 10 = 0.7.
 */
const round1 = (v: number) => Math.round(v * 10) / 10;

/** Road distance guess: straight line times 1.3. */
export function distanceKm(a: Place, b: Place): number {
  // The coordinates are in degrees, while Math.sin and Math.cos expect radians.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula. The two cosines shrink the longitude part, since a degree of longitude
  // covers less ground away from the equator.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // 6371 is the earth's radius in km. The 0.3 floor applies before rounding, so a store and
  // drop-off at the same spot still give 0.3 and not 0. The first store to the first drop-off is
  // about 0.516 km in a straight line, times 1.3 is 0.671, which is returned as 0.7.
  return round1(Math.max(0.3, 2 * 6371 * Math.asin(Math.sqrt(h)) * 1.3));
}

/**
 * Three minutes per km on top of a fixed ten: 0.7 km gives round(2.1) + 10 = 12.
 */
const minutesFor = (km: number) => Math.max(10, Math.round(km * 3) + 10);

/** Fee in whole won, 3,000–9,000 in 500 steps, growing with distance. */
const feeFor = (km: number, bump = 0) => Math.min(9000, 3000 + Math.round(km * 2) * 500 + bump);

/**
 * Input of baseRecord. A store is required even for an errand, because the pickup point is read
 * from it.
 */
interface CallShape {
  id: string;
  type: OrderKind;
  from: Store;
  to: Place;
  createdAt: string;
  /**
   * Goes into the record by reference, so pass a list that no other order holds.
   */
  offeredTo: number[];
  origin: OrderRecord['origin'];
  errand?: Errand;
}

/**
 * Produces a waiting order with empty bails and cooking not completed; callers then overwrite what
 * differs. An errand hides the store's phone and adds 1,500 won to the fee before the 9,000 cap.
 */
function baseRecord(s: CallShape): OrderRecord {
  // Fee and minutes both derive from this one rounded distance, so they agree with the distance on
  // the record. For 0.7 km the fee is 3000 + round(1.4) * 500 = 3,500 won, or 5,000 for an errand.
  const km = distanceKm(s.from, s.to);
  return {
    id: s.id,
    type: s.type,
    storeName: s.errand ? s.errand.title : s.from.name,
    category: s.errand ? s.errand.category : s.from.category,
    fee: feeFor(km, s.errand ? 1500 : 0),
    pickupAddress: s.from.address,
    deliveryAddress: s.to.address,
    pickupLat: s.from.lat,
    pickupLng: s.from.lng,
    deliveryLat: s.to.lat,
    deliveryLng: s.to.lng,
    distanceKm: km,
    estimatedMinutes: minutesFor(km),
    customerRequest: s.errand?.request,
    storePhone: s.errand ? undefined : s.from.phone,
    status: 'PENDING',
    createdAt: s.createdAt,
    cookingCompleted: false,
    offeredTo: s.offeredTo,
    origin: s.origin,
    bails: [],
  };
}

/** A fresh call for the scenario or the control API; every choice comes from `rng`. */
export function randomCall(rng: Random, id: string, now: number, offeredTo: number[]): OrderRecord {
  // The order of the rng draws is part of the result. Adding, removing or moving one changes the
  // values that later draws receive, for this call and for later calls on the same rng.
  const errand = rng.chance(0.2) ? rng.pick(ERRANDS) : undefined;
  const from = rng.pick(STORES);
  const to = rng.pick(DROP_OFFS);
  const o = baseRecord({
    id,
    type: errand ? 'errand' : 'delivery',
    from,
    to,
    errand,
    createdAt: new Date(now).toISOString(),
    offeredTo,
    origin: 'scenario',
  });
  // Drawn before the phone's form is chosen and used in both forms. Starting at 1000 gives four
  // digits without padding.
  const last4 = String(rng.int(1000, 9999));
  o.customerPhone = rng.chance(0.3) ? `010-****-${last4}` : `010-${rng.int(2000, 9899)}-${last4}`;
  // A number that already has stars is never flagged for masking. The && also skips the second
  // draw in that case, so the number of draws varies from call to call.
  o.maskPhoneUntilAccepted = !o.customerPhone.includes('*') && rng.chance(0.5);
  // Errands skip this block: they keep the request text from their own entry and get no payment
  // kind, order total or order number.
  if (!errand) {
    o.paymentType = rng.pick(PAYMENT_KINDS);
    // Whole thousands plus a typical price ending, for example 23 * 1000 + 900 = 23,900 won.
    o.orderTotalAmount = rng.int(12, 48) * 1000 + rng.pick([0, 500, 900]);
    o.customerRequest = rng.pick(REQUESTS);
    // A store that does not cook can never report finished cooking, and no draw is spent on it.
    o.cookingCompleted = from.cooks && rng.chance(0.25);
    if (rng.chance(0.3)) o.orderNumber = `B${rng.int(1000, 9999)}`;
  }
  // From here on the draws apply to errands and deliveries alike.
  if (rng.chance(0.2)) o.sourceBranchName = rng.pick(BRANCHES);
  o.dispatchMode = rng.pick(['MANUAL', 'AUTO', undefined]);
  return o;
}

/**
 * The looser live form of a call: three dialects a real dispatch server has been seen to mix
 * (numbers as text, other key names, padded text). All read back to the same order.
 */
export function callPayload(o: OrderRecord, dialect = Number(o.id) % 3 || 0): Record<string, unknown> {
  // Masking happens on the way out, so the record keeps the full number for use after acceptance.
  // The undefined check keeps maskPhone from being called without a number.
  const phone =
    o.customerPhone !== undefined && o.maskPhoneUntilAccepted ? maskPhone(o.customerPhone) : o.customerPhone;
  // Keys whose name and form are the same in the three dialects. The status is a fixed lower-case
  // word and not read from the record, so the payload describes a waiting call whatever state the
  // order is in.
  const common = {
    type: o.type,
    category: o.category,
    paymentType: o.paymentType,
    pickupAddress: o.pickupAddress,
    deliveryAddress: o.deliveryAddress,
    customerRequest: o.customerRequest,
    customerPhone: phone,
    storePhone: o.storePhone,
    status: 'pending',
    cookingCompleted: o.cookingCompleted,
    pendingFee: o.pendingFee,
    dispatchMode: o.dispatchMode,
    orderNumber: o.orderNumber,
  };
  // Without an explicit dialect the id decides: 30001 % 3 is 1, 30002 gives 2 and 30003 gives 0.
  // An id that is not a number yields NaN, which falls back to 0.
  let payload: Record<string, unknown>;
  if (dialect === 1) {
    // Numbers travel as text here, while an all-digit id becomes a number. The undefined check on
    // the total matters because String(undefined) would produce the word "undefined", which the
    // filter at the end would let through.
    payload = {
      ...common,
      id: /^\d+$/.test(o.id) ? Number(o.id) : o.id,
      storeName: `  ${o.storeName} `,
      fee: String(o.fee),
      totalAmount: o.orderTotalAmount === undefined ? undefined : String(o.orderTotalAmount),
      pickupLat: String(o.pickupLat),
      pickupLng: String(o.pickupLng),
      deliveryLat: String(o.deliveryLat),
      deliveryLng: String(o.deliveryLng),
      distanceKm: String(o.distanceKm),
      createdAt: o.createdAt,
      fromBranch: o.sourceBranchName ? { name: ` ${o.sourceBranchName} ` } : undefined,
    };
  } else if (dialect === 2) {
    // The id travels as entityId in this dialect. For isShared, false || undefined gives
    // undefined, so an order without a source branch omits the flag instead of sending false.
    payload = {
      ...common,
      deliveryId: '',
      entityId: o.id,
      storeName: o.storeName,
      deliveryFee: o.fee,
      orderTotalAmount: o.orderTotalAmount,
      pickupLat: o.pickupLat,
      pickupLng: o.pickupLng,
      dropoffLat: o.deliveryLat,
      dropoffLng: o.deliveryLng,
      distanceKm: o.distanceKm,
      estimatedMinutes: String(o.estimatedMinutes),
      createdAt: o.createdAt,
      originBranchName: o.sourceBranchName,
      isShared: o.sourceBranchName !== undefined || undefined,
    };
  } else {
    // Dialect 0, and also the fallback for a value other than 1 or 2.
    payload = {
      ...common,
      deliveryId: o.id,
      storeName: o.storeName,
      deliveryFee: o.fee,
      orderTotalAmount: o.orderTotalAmount,
      pickupLat: o.pickupLat,
      pickupLng: o.pickupLng,
      dropoffLat: o.deliveryLat,
      dropoffLng: o.deliveryLng,
      distanceKm: o.distanceKm,
      estimatedMinutes: o.estimatedMinutes,
      createdAt: o.createdAt,
      sourceBranchName: o.sourceBranchName,
    };
  }
  // Removes keys without a value, so optional fields are truly absent from the object. Only
  // undefined is dropped: false, 0 and null stay.
  return Object.fromEntries(Object.entries(payload).filter(([, v]) => v !== undefined));
}

/**
 * One row of the seed table. The store, errand and to fields are zero-based positions in the
 * tables above. The Ago values count minutes back from the reset, so a later step has a smaller
 * number: 30031 came in at 75, was accepted at 70, picked up at 55 and delivered at 40.
 */
interface SeedCall {
  id: string;
  store?: number;
  errand?: number;
  to: number;
  /** Minutes before the reset when the call came in. */
  ago: number;
  /**
   * When left out, the call counts as offered to its riderId alone, or to nobody if that is
   * missing too.
   */
  offeredTo?: number[];
  riderId?: number;
  status?: OrderStatus;
  acceptedAgo?: number;
  pickedUpAgo?: number;
  deliveredAgo?: number;
  /**
   * Overrides for computed fields, such as the fixed fee of 30013. It cannot set status, riderId
   * or the acceptance, pickup and delivery times, because seedOrders writes those afterwards.
   */
  extra?: Partial<OrderRecord>;
}

/**
 * Several seeds point at this same array, which is why seedOrders copies the list for each order.
 */
const GANGNAM = [101, 105];

/**
 * Seeded calls. 101 and 105 share the waiting pool (so two phones can race for one call);
 * each has calls in progress and a delivery history for today's income.
 */
const SEED: readonly SeedCall[] = [
  // Waiting, offered to both Gangnam riders.
  {
    id: '30001',
    store: 0,
    to: 0,
    ago: 3,
    offeredTo: GANGNAM,
    extra: {
      paymentType: 'card',
      orderTotalAmount: 23000,
      customerPhone: '010-2345-6781',
      maskPhoneUntilAccepted: true,
      customerRequest: '문 앞에 두고 벨 눌러주세요.',
    },
  },
  {
    id: '30002',
    store: 2,
    to: 5,
    ago: 5,
    offeredTo: GANGNAM,
    extra: {
      paymentType: 'cash',
      orderTotalAmount: 15001,
      customerPhone: '010-8765-4321',
      cookingCompleted: true,
      orderNumber: 'A0412',
    },
  },
  {
    id: '30003',
    store: 4,
    to: 9,
    ago: 1,
    offeredTo: [101],
    extra: {
      paymentType: 'prepaid',
      orderTotalAmount: 12800,
      customerPhone: '010-****-5678',
      customerRequest: '일회용 수저 빼주세요.',
    },
  },
  {
    id: '30004',
    store: 8,
    to: 7,
    ago: 7,
    offeredTo: [101],
    extra: { customerPhone: '010-3141-5926', sourceBranchName: '서초센터', dispatchMode: 'MANUAL' },
  },
  {
    id: '30005',
    errand: 1,
    store: 7,
    to: 10,
    ago: 2,
    offeredTo: GANGNAM,
    extra: { customerPhone: '010-****-2468' },
  },
  // In progress.
  {
    id: '30011',
    store: 1,
    to: 3,
    ago: 20,
    riderId: 101,
    status: 'ASSIGNED',
    acceptedAgo: 12,
    extra: {
      paymentType: ' CARD ',
      orderTotalAmount: 27000,
      customerPhone: '010-5555-0192',
      orderNumber: 'B1024',
    },
  },
  {
    id: '30012',
    store: 6,
    to: 1,
    ago: 35,
    riderId: 101,
    status: 'PICKED_UP',
    acceptedAgo: 25,
    pickedUpAgo: 15,
    extra: {
      paymentType: 'mixed',
      orderTotalAmount: 18500,
      customerPhone: '010-****-7788',
      customerRequest: '경비실에 맡겨주세요.',
    },
  },
  {
    id: '30013',
    errand: 0,
    store: 9,
    to: 6,
    ago: 30,
    riderId: 101,
    status: 'ASSIGNED',
    acceptedAgo: 22,
    extra: { customerPhone: '010-6123-4477', fee: 6000, pendingFee: 8500 },
  },
  {
    id: '30021',
    store: 5,
    to: 2,
    ago: 18,
    riderId: 105,
    status: 'IN_TRANSIT',
    acceptedAgo: 14,
    pickedUpAgo: 6,
    extra: { paymentType: 'prepaid', orderTotalAmount: 9800, customerPhone: '010-2020-3030' },
  },
  // Done.
  {
    id: '30031',
    store: 3,
    to: 8,
    ago: 75,
    riderId: 101,
    status: 'DELIVERED',
    acceptedAgo: 70,
    pickedUpAgo: 55,
    deliveredAgo: 40,
    extra: { paymentType: 'cash', orderTotalAmount: 21000, customerPhone: '010-4444-1212' },
  },
  {
    id: '30032',
    store: 10,
    to: 2,
    ago: 130,
    riderId: 101,
    status: 'DELIVERED',
    acceptedAgo: 125,
    pickedUpAgo: 110,
    deliveredAgo: 95,
    extra: { paymentType: 'prepaid', orderTotalAmount: 16500, customerPhone: '010-****-9090' },
  },
  {
    id: '30033',
    errand: 2,
    store: 11,
    to: 4,
    ago: 200,
    riderId: 101,
    status: 'COMPLETED',
    acceptedAgo: 195,
    pickedUpAgo: 180,
    deliveredAgo: 160,
    extra: { customerPhone: '010-7070-8080' },
  },
  {
    id: '30034',
    store: 0,
    to: 11,
    ago: 1600,
    riderId: 101,
    status: 'DELIVERED',
    acceptedAgo: 1595,
    pickedUpAgo: 1580,
    deliveredAgo: 1560,
    extra: {
      paymentType: 'card',
      orderTotalAmount: 34000,
      customerPhone: '010-1357-2468',
      sourceBranchName: '송파센터',
    },
  },
  {
    id: '30041',
    store: 2,
    to: 6,
    ago: 90,
    riderId: 105,
    status: 'DELIVERED',
    acceptedAgo: 85,
    pickedUpAgo: 70,
    deliveredAgo: 55,
    extra: { paymentType: 'card', orderTotalAmount: 14000, customerPhone: '010-9182-7364' },
  },
];

/**
 * Returns new records on each call, in table order, with times relative to now. The seeded history
 * therefore keeps its age whenever the reset happens. Order 30034 was delivered 1560 minutes, or
 * 26 hours, earlier and so falls on a previous day.
 */
export function seedOrders(now: number): OrderRecord[] {
  // An age that was not given stays undefined, so a step that has not happened gets no timestamp.
  const at = (minutesAgo: number | undefined) =>
    minutesAgo === undefined ? undefined : new Date(now - minutesAgo * 60_000).toISOString();
  return SEED.map((seed) => {
    // Compares with undefined because 0 is a valid position; a truthiness test would turn order
    // 30013 into a plain delivery.
    const errand = seed.errand === undefined ? undefined : ERRANDS[seed.errand];
    const o = baseRecord({
      id: seed.id,
      type: errand ? 'errand' : 'delivery',
      from: STORES[seed.store ?? 0],
      to: DROP_OFFS[seed.to],
      errand,
      createdAt: at(seed.ago) ?? '',
      offeredTo: [...(seed.offeredTo ?? (seed.riderId !== undefined ? [seed.riderId] : []))],
      origin: 'seed',
    });
    // Order matters: extra replaces computed values, then status, rider and times replace both. An
    // errand without a request in extra, like 30005, keeps the text of its errand entry.
    return {
      ...o,
      ...seed.extra,
      status: seed.status ?? 'PENDING',
      riderId: seed.riderId,
      acceptedAt: at(seed.acceptedAgo),
      pickedUpAt: at(seed.pickedUpAgo),
      deliveredAt: at(seed.deliveredAgo),
    };
  });
}
