/**
 * Independent readers of the two order forms, written from the app's reading rules, so the sandbox
 * is checked against what the app accepts rather than against its own writer.
 */
type Json = Record<string, unknown>;

/**
 * These must be present as strings: a missing key gives `undefined`, so it is reported just like a
 * wrong type.
 */
const REQUIRED_TEXT = ['id', 'storeName', 'pickupAddress', 'deliveryAddress', 'createdAt'];
/**
 * These may be left out, but a key that is present must hold a string. An explicit `null` is
 * reported, because `typeof null` is 'object'.
 */
const OPTIONAL_TEXT = [
  'type',
  'category',
  'customerRequest',
  'customerPhone',
  'storePhone',
  'status',
  'acceptedAt',
  'pickedUpAt',
  'deliveredAt',
  'dispatchMode',
  'bundleId',
  'sourceBranchName',
  'orderNumber',
];
const OPTIONAL_NUMBER = ['pickupLat', 'pickupLng', 'deliveryLat', 'deliveryLng', 'distanceKm', 'pendingFee'];
const INSTANTS = ['createdAt', 'acceptedAt', 'pickedUpAt', 'deliveredAt'];

/** Problems the strict order reader would fail on; empty when the object reads. */
export function strictOrderProblems(o: Json): string[] {
  // Collects problems rather than stopping at the first, so one failing test shows everything
  // wrong with an order.
  const problems: string[] = [];
  for (const k of REQUIRED_TEXT) if (typeof o[k] !== 'string') problems.push(`${k} not text`);
  for (const k of OPTIONAL_TEXT) if (k in o && typeof o[k] !== 'string') problems.push(`${k} not text`);
  // Required and never coerced: a missing fee, '3000' or 3000.5 is reported, while 3000 reads.
  for (const k of ['fee', 'estimatedMinutes']) if (!Number.isInteger(o[k])) problems.push(`${k} not integer`);
  for (const k of ['orderTotalAmount', 'totalAmount'])
    if (k in o && !Number.isInteger(o[k])) problems.push(`${k} not integer`);
  for (const k of OPTIONAL_NUMBER) if (k in o && typeof o[k] !== 'number') problems.push(`${k} not number`);
  for (const k of ['cookingCompleted', 'isSharedCall'])
    if (k in o && typeof o[k] !== 'boolean') problems.push(`${k} not bool`);
  // Parses strings only, since the text checks above have already reported a field of another
  // type.
  for (const k of INSTANTS)
    if (typeof o[k] === 'string' && Number.isNaN(Date.parse(o[k] as string))) problems.push(`${k} not ISO`);
  return problems;
}

/**
 * Folds spelling variants into one value: ' Card ' becomes 'card', and an absent, null or blank
 * value becomes 'unknown'.
 */
export const normalizePaymentType = (v: unknown): string => {
  if (v === undefined || v === null) return 'unknown';
  const s = String(v).trim().toLowerCase();
  return s === '' ? 'unknown' : s;
};

/**
 * Turns blank into absent so that callers can chain fallbacks with `??`. Numbers become text, so
 * 30001 gives '30001' and 0 gives '0', which still counts as present.
 */
const lenientText = (v: unknown): string | undefined => {
  if (v === undefined || v === null) return undefined;
  const s = String(v).trim();
  return s === '' ? undefined : s;
};
/**
 * Goes through `lenientText` first because `Number('')` is 0, which would make a blank field look
 * like a real zero. '12.5' gives 12.5; 'abc' gives `undefined`.
 */
const lenientNumber = (v: unknown): number | undefined => {
  const s = lenientText(v);
  if (s === undefined) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
};
/**
 * Key order is priority. The raw value is returned, so the caller still has to trim or convert it.
 */
const first = (o: Json, keys: string[]) => keys.map((k) => o[k]).find((v) => lenientText(v) !== undefined);

/**
 * Tries the flat name fields before the nested branch objects, and returns the first non-blank
 * name, trimmed.
 */
function branchOf(o: Json): string | undefined {
  for (const pair of [
    ['sourceBranchName', 'fromBranchName'],
    ['originBranchName', 'sharedFromBranchName'],
  ]) {
    // `??` moves to the second key only when the first is null or absent; a blank first name sends
    // the search on to the next pair.
    const v = o[pair[0]] ?? o[pair[1]];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  for (const k of ['fromBranch', 'originBranch', 'sourceBranch']) {
    // The optional chaining lets a missing or null branch object count as having no name.
    const name = (o[k] as Json | undefined)?.name;
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  }
  return undefined;
}

/** The fields a live call payload yields, read the lenient way. */
export function readCallPayload(p: Json) {
  const id = lenientText(first(p, ['deliveryId', 'id', 'entityId']));
  // The id is the one field without a fallback, so a payload lacking it is refused.
  if (id === undefined) throw new Error('no call id');
  const distance = lenientNumber(p.distanceKm) ?? 0;
  const minutes = lenientNumber(p.estimatedMinutes);
  const branch = branchOf(p);
  // Without stated minutes the estimate comes from distance: 2.4 km gives round(7.2) + 10 = 17,
  // and no positive distance gives 20. Names such as `deliveryFee` and `dropoffLat` win over their
  // list-form counterparts. A branch name alone is enough to mark the call as shared.
  return {
    id,
    type: p.type === 'errand' ? 'errand' : 'delivery',
    storeName: lenientText(p.storeName) ?? '새 콜',
    fee: Math.round(lenientNumber(p.deliveryFee) ?? lenientNumber(p.fee) ?? 0),
    totalAmount: lenientNumber(p.orderTotalAmount) ?? lenientNumber(p.totalAmount),
    paymentType: normalizePaymentType(p.paymentType),
    pickupLat: lenientNumber(p.pickupLat) ?? 0,
    deliveryLat: lenientNumber(p.dropoffLat) ?? lenientNumber(p.deliveryLat) ?? 0,
    deliveryLng: lenientNumber(p.dropoffLng) ?? lenientNumber(p.deliveryLng) ?? 0,
    distanceKm: distance,
    estimatedMinutes:
      minutes !== undefined
        ? Math.round(minutes)
        : distance > 0
          ? Math.max(10, Math.round(distance * 3) + 10)
          : 20,
    customerPhone: lenientText(p.customerPhone) ?? '',
    sourceBranchName: branch,
    isSharedCall: p.isSharedCall === true || p.isShared === true || branch !== undefined,
  };
}

/** The same fields from a list order, for comparison with `readCallPayload`. */
export function readListOrder(o: Json) {
  // Values pass through without coercion, so a wrongly typed list field shows up as a difference.
  // The defaults match those of `readCallPayload`, except that minutes get none, because the
  // strict form requires them.
  return {
    id: o.id,
    type: o.type ?? 'delivery',
    storeName: o.storeName,
    fee: o.fee,
    totalAmount: o.orderTotalAmount ?? o.totalAmount,
    paymentType: normalizePaymentType(o.paymentType),
    pickupLat: o.pickupLat ?? 0,
    deliveryLat: o.deliveryLat ?? 0,
    deliveryLng: o.deliveryLng ?? 0,
    distanceKm: o.distanceKm ?? 0,
    estimatedMinutes: o.estimatedMinutes,
    customerPhone: o.customerPhone ?? '',
    sourceBranchName: branchOf(o),
    isSharedCall: o.isSharedCall === true || branchOf(o) !== undefined,
  };
}
