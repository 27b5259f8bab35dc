import { parseIsoInstant } from '@/utils/kst';
import { isObject, JsonReadError, type JsonObject } from './json';
import { Order } from './order';

/**
 * Bundle records. Required keys must be present and of their type, or the read fails; optional
 * keys fall back to their defaults when absent or unreadable (numbers may come as text). A list of
 * calls is all-or-nothing: one unreadable call fails the whole record, because the rider answers
 * for every call at once and must never accept a call the sheet did not show.
 */

export const ROLE_ANCHOR = 'ANCHOR';
export const KIND_NEW = 'NEW';
export const KIND_ADD = 'ADD';
export const STATUS_PROPOSED = 'PROPOSED';

// Bundle ids go into request paths: letters, digits and a few separators, starting with a letter or digit.
const BUNDLE_ID_SHAPE = /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,127}$/;

/** Whether a bundle id from the server or a push has the shape of an id (and can name no other path). */
export function isBundleId(id: unknown): id is string {
  return typeof id === 'string' && BUNDLE_ID_SHAPE.test(id);
}

function idText(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() || null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function requiredBundleId(obj: JsonObject, key: string): string {
  const id = idText(obj[key]);
  if (id === null || !isBundleId(id)) throw new JsonReadError(key, 'a bundle id');
  return id;
}

function optionalBundleId(obj: JsonObject, key: string): string | null {
  const id = idText(obj[key]);
  return id !== null && isBundleId(id) ? id : null;
}

function requiredText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new JsonReadError(key, 'a text');
  return v;
}

function looseText(obj: JsonObject, key: string, fallback: string): string {
  const v = obj[key];
  return typeof v === 'string' ? v : fallback;
}

function looseNumber(obj: JsonObject, key: string): number {
  const v = obj[key];
  let n = NaN;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v.trim());
  return Number.isFinite(n) ? n || 0 : 0;
}

function requiredSeq(obj: JsonObject): number {
  const v = obj.seq;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError('seq', 'a number');
  return Math.trunc(v) || 0;
}

function requiredInstant(obj: JsonObject, key: string): Date {
  const v = obj[key];
  const d = typeof v === 'string' ? parseIsoInstant(v) : null;
  if (!d) throw new JsonReadError(key, 'an ISO 8601 time');
  return d;
}

function optionalInstant(obj: JsonObject, key: string): Date | null {
  const v = obj[key];
  return typeof v === 'string' ? parseIsoInstant(v) : null;
}

function listOf<T>(obj: JsonObject, key: string, read: (el: unknown) => T): T[] {
  const v = obj[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonReadError(key, 'a list');
  return v.map(read);
}

export interface BundleCallData {
  readonly deliveryId: string;
  readonly seq: number;
  readonly role: string;
  readonly storeName: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly deliveryFee: number;
  readonly detourM: number;
}

/** One call of a proposal, as the proposal lists it. */
export class BundleCall implements BundleCallData {
  readonly deliveryId!: string;
  readonly seq!: number;
  readonly role!: string;
  readonly storeName!: string;
  readonly pickupLat!: number;
  readonly pickupLng!: number;
  readonly dropoffLat!: number;
  readonly dropoffLng!: number;
  readonly deliveryFee!: number;
  readonly detourM!: number;

  constructor(data: BundleCallData) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  get isAnchor(): boolean {
    return this.role === ROLE_ANCHOR;
  }

  static fromJson(json: unknown): BundleCall {
    if (!isObject(json)) throw new JsonReadError('call', 'an object');
    const deliveryId = idText(json.deliveryId);
    if (deliveryId === null) throw new JsonReadError('deliveryId', 'a text');
    return new BundleCall({
      deliveryId,
      seq: requiredSeq(json),
      role: requiredText(json, 'role'),
      storeName: looseText(json, 'storeName', ''),
      pickupLat: looseNumber(json, 'pickupLat'),
      pickupLng: looseNumber(json, 'pickupLng'),
      dropoffLat: looseNumber(json, 'dropoffLat'),
      dropoffLng: looseNumber(json, 'dropoffLng'),
      deliveryFee: Math.round(looseNumber(json, 'deliveryFee')) || 0,
      detourM: looseNumber(json, 'detourM'),
    });
  }

  toJson(): JsonObject {
    return {
      deliveryId: this.deliveryId,
      seq: this.seq,
      role: this.role,
      storeName: this.storeName,
      pickupLat: this.pickupLat,
      pickupLng: this.pickupLng,
      dropoffLat: this.dropoffLat,
      dropoffLng: this.dropoffLng,
      deliveryFee: this.deliveryFee,
      detourM: this.detourM,
    };
  }
}

export interface BundleProposalData {
  readonly bundleId: string;
  readonly kind: string;
  readonly targetBundleId: string | null;
  readonly expiresAt: Date;
  readonly calls: readonly BundleCall[];
}

/** An open offer of several calls, to be accepted or rejected as a whole before `expiresAt`. */
export class BundleProposal implements BundleProposalData {
  readonly bundleId: string;
  readonly kind: string;
  readonly targetBundleId: string | null;
  readonly expiresAt: Date;
  readonly calls: readonly BundleCall[];

  constructor(data: BundleProposalData) {
    this.bundleId = data.bundleId;
    this.kind = data.kind;
    this.targetBundleId = data.targetBundleId;
    this.expiresAt = new Date(data.expiresAt.getTime());
    this.calls = Object.freeze([...data.calls]);
    Object.freeze(this);
  }

  get isAddition(): boolean {
    return this.kind === KIND_ADD;
  }

  static fromJson(json: unknown): BundleProposal {
    if (!isObject(json)) throw new JsonReadError('proposal', 'an object');
    return new BundleProposal({
      bundleId: requiredBundleId(json, 'bundleId'),
      kind: looseText(json, 'kind', KIND_NEW),
      targetBundleId: optionalBundleId(json, 'targetBundleId'),
      expiresAt: requiredInstant(json, 'expiresAt'),
      calls: listOf(json, 'calls', (el) => BundleCall.fromJson(el)),
    });
  }

  toJson(): JsonObject {
    return {
      bundleId: this.bundleId,
      kind: this.kind,
      targetBundleId: this.targetBundleId,
      expiresAt: this.expiresAt.toISOString(),
      calls: this.calls.map((c) => c.toJson()),
    };
  }
}

/** One element of a stored bundle's calls: a whole order plus its place in the bundle. */
export class BundleRestoreCall {
  constructor(
    readonly seq: number,
    readonly role: string,
    readonly detourM: number,
    readonly order: Order,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BundleRestoreCall {
    if (!isObject(json)) throw new JsonReadError('call', 'an object');
    return new BundleRestoreCall(
      requiredSeq(json),
      requiredText(json, 'role'),
      looseNumber(json, 'detourM'),
      Order.fromJson(json),
    );
  }
}

/** A bundle as the server stores it, read by id. */
export class Bundle {
  readonly calls: readonly BundleRestoreCall[];

  constructor(
    readonly id: string,
    readonly status: string,
    readonly kind: string,
    readonly targetBundleId: string | null,
    readonly expiresAt: Date | null,
    calls: readonly BundleRestoreCall[],
  ) {
    this.calls = Object.freeze([...calls]);
    Object.freeze(this);
  }

  get isProposed(): boolean {
    return this.status === STATUS_PROPOSED;
  }

  static fromJson(json: unknown): Bundle {
    if (!isObject(json)) throw new JsonReadError('bundle', 'an object');
    return new Bundle(
      requiredBundleId(json, 'id'),
      looseText(json, 'status', STATUS_PROPOSED),
      looseText(json, 'kind', KIND_NEW),
      optionalBundleId(json, 'targetBundleId'),
      optionalInstant(json, 'expiresAt'),
      listOf(json, 'calls', (el) => BundleRestoreCall.fromJson(el)),
    );
  }
}

/** The open proposal a stored bundle stands for at `now`: only a proposed one with time left. */
export function proposalFromBundle(bundle: Bundle, now: Date): BundleProposal | null {
  if (!bundle.isProposed || bundle.expiresAt === null) return null;
  if (bundle.expiresAt.getTime() <= now.getTime()) return null;
  return new BundleProposal({
    bundleId: bundle.id,
    kind: bundle.kind,
    targetBundleId: bundle.targetBundleId,
    expiresAt: bundle.expiresAt,
    calls: bundle.calls.map(
      (c) =>
        new BundleCall({
          deliveryId: c.order.id,
          seq: c.seq,
          role: c.role,
          storeName: c.order.storeName,
          pickupLat: c.order.pickupLat,
          pickupLng: c.order.pickupLng,
          dropoffLat: c.order.deliveryLat,
          dropoffLng: c.order.deliveryLng,
          deliveryFee: c.order.fee,
          detourM: c.detourM,
        }),
    ),
  });
}

/** The countdown chip's text: whole minutes, a colon and two-digit seconds; nothing left reads 0:00. */
export function countdownText(remainingMs: number | null): string {
  if (remainingMs === null || !(remainingMs > 0)) return '0:00';
  const total = Math.floor(remainingMs / 1000);
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
