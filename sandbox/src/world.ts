/*
 * Holds the sandbox's whole state in memory: riders and their documents, files, accounts, logs and
 * the specialised stores. A new World has an empty rider map, and reset() fills it with the seed
 * riders and puts the stores back to their starting state. Seeded and added riders both pass
 * through buildRider, which fills in defaults and normalises the phone number that later lookups
 * rely on. Documents then move through registerDocument and reviewDocuments, while eligibility
 * works out afresh what a rider still lacks. Time comes from the clock in the options, which the
 * time-dependent stores share.
 */
import { randomBytes } from 'node:crypto';
import { CodeStore, SessionStore } from './auth';
import { BundleBook } from './bundles';
import { seedOrders } from './catalog';
import { FaultStore } from './faults';
import { LocationLog } from './locations';
import { Inbox, Negotiations } from './messages';
import { OrderBook } from './orders';
import { normalizePhone } from './validate';
import { WalletBook } from './wallet-book';

export const DOC_TYPES = ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK', 'PROFILE'] as const;
export type DocType = (typeof DOC_TYPES)[number];
export const DOC_STATUSES = ['APPROVED', 'PENDING', 'REJECTED'] as const;
export type DocStatus = (typeof DOC_STATUSES)[number];
export const VEHICLE_TYPES = ['motorcycle', 'car', 'bicycle', 'walk'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** Statuses that count as approved for clocking in. */
export const APPROVED_STATUSES: readonly string[] = ['ACTIVE', 'OFF_DUTY'];

/**
 * PROFILE is in neither list, so a missing or rejected profile picture does not affect
 * eligibility.
 */
const MOTOR_DOCS: readonly DocType[] = ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'];
// Riders without an engine carry no licence, registration or insurance.
const UNPOWERED_DOCS: readonly DocType[] = ['ID_CARD', 'BANKBOOK'];

/**
 * Decides by vehicle alone: a car needs all five papers, a bicycle just ID_CARD and BANKBOOK.
 * Changing a rider's vehicle therefore changes what eligibility asks for.
 */
export function requiredDocTypes(vehicle: VehicleType): readonly DocType[] {
  return vehicle === 'motorcycle' || vehicle === 'car' ? MOTOR_DOCS : UNPOWERED_DOCS;
}

export interface RiderSettings {
  acceptMode: string;
  acceptBtnPos: string;
  detailBtnPos: string;
  themeMode: string;
  notifyNewCall: boolean;
  notifyVibration: boolean;
  notifySound: boolean;
  smsAutoComplete: boolean;
  smsDefaultTemplate: number;
  vehicleType: VehicleType;
  alimtalkEnabled: boolean;
  alimtalkOnAssign: boolean;
  alimtalkOnPickup: boolean;
  alimtalkOnDeliver: boolean;
}

/**
 * Shared by all riders, hence frozen; buildRider spreads it into a fresh object so that one
 * rider's changes stay with that rider. A shallow freeze is enough because the values are all
 * primitives.
 */
export const DEFAULT_SETTINGS: Readonly<RiderSettings> = Object.freeze({
  acceptMode: 'button',
  acceptBtnPos: 'right',
  detailBtnPos: 'bottom',
  themeMode: 'dark',
  notifyNewCall: true,
  notifyVibration: true,
  notifySound: true,
  smsAutoComplete: true,
  smsDefaultTemplate: 0,
  vehicleType: 'motorcycle',
  alimtalkEnabled: true,
  alimtalkOnAssign: true,
  alimtalkOnPickup: true,
  alimtalkOnDeliver: true,
});

/**
 * expiresAt of null means the document does not expire. rejectReason is cleared again when the
 * review approves the document.
 */
export interface RiderDocument {
  id: number;
  docType: DocType;
  status: DocStatus;
  rejectReason: string | null;
  fileUrl: string;
  createdAt: string;
  expiresAt: string | null;
}

/**
 * The full internal record, changed in place by the review and upload methods. It carries the
 * password, the documents and the social identities, which toAccount leaves out.
 */
export interface Rider {
  id: number;
  loginId: string;
  email: string;
  name: string;
  phone: string;
  password: string;
  branchId: number;
  branchName: string;
  role: string;
  settings: RiderSettings;
  profileImage: string | null;
  bankName: string;
  accountNumber: string;
  grade: string | null;
  mustChangePassword: boolean;
  status: string;
  isOnline: boolean;
  autoDispatchEnabled: boolean;
  documents: RiderDocument[];
  kakao: { id: number; nickname: string; email: string };
  naver: { id: string; name: string; email: string };
}

/**
 * The outward view of a rider that toAccount builds. A field added to Rider does not show up here
 * until it is added in both places.
 */
export interface Account {
  id: number;
  loginId: string;
  email: string;
  name: string;
  phone: string;
  branchId: number;
  branchName: string;
  isOnline: boolean;
  role: string;
  settings: RiderSettings;
  profileImage: string | null;
  bankName: string;
  accountNumber: string;
  grade: string | null;
  mustChangePassword: boolean;
}

export interface BankAccount {
  id: string;
  bankCode: string;
  accountNumber: string;
  accountHolder: string;
  verifiedAt: string;
}

export interface VirtualAccount {
  bankCode: string;
  accountNumber: string;
  holderName: string;
  status: string;
}

// Issued by the service, read only for the rider.
const SEED_VIRTUAL_ACCOUNTS: Readonly<Record<number, VirtualAccount>> = {
  101: { bankCode: '088', accountNumber: '56211234567890', holderName: '김민준(케스토바)', status: 'ACTIVE' },
  105: {
    bankCode: '020',
    accountNumber: '27790012345678',
    holderName: '정하늘(케스토바)',
    status: 'INACTIVE',
  },
};

/**
 * requiredDocs lists the required types still missing, not everything the vehicle calls for; it is
 * empty exactly when eligible is true.
 */
export interface Eligibility {
  eligible: boolean;
  requiredDocs: DocType[];
}

/**
 * url is also the key in World.files, so a stored file is found by its complete address, origin
 * included.
 */
export interface StoredFile {
  url: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
  riderId: number | null;
  createdAt: string;
}

export interface ActivityEntry {
  riderId: number;
  eventType: string;
  orderId: string | number | null;
  messageText: string | null;
  at: string;
}

export interface PushToken {
  riderId: number;
  token: string;
  platform: string;
  appName: string;
}

export interface RequestLogEntry {
  at: string;
  method: string;
  path: string;
  status: number;
  ms: number;
}

/**
 * World works on a copy, so a test can swap the answer and reset can bring this one back. The cast
 * on message widens its type from plain null to string or null.
 */
export const DEFAULT_VERSION_ANSWER = Object.freeze({
  forceUpdate: false,
  minVersion: '1.0.0',
  latestVersion: '1.0.18',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.kestova.rider',
  message: null as string | null,
});

/** Shape accepted for adding a rider; everything but the phone has a sensible default. */
export interface RiderInput {
  /**
   * Besides being stored, the phone identifies an existing rider in upsert when no id is given.
   * Spaces and hyphens are dropped first.
   */
  phone: string;
  id?: number;
  name?: string;
  loginId?: string;
  email?: string;
  password?: string;
  branchId?: number;
  branchName?: string;
  role?: string;
  settings?: Partial<RiderSettings>;
  profileImage?: string | null;
  bankName?: string;
  accountNumber?: string;
  /**
   * null is a real value here and means no grade, as with the seeded manager; leaving the field
   * out gives BRONZE.
   */
  grade?: string | null;
  mustChangePassword?: boolean;
  status?: string;
  isOnline?: boolean;
  autoDispatchEnabled?: boolean;
  documents?: DocumentInput[];
}

/**
 * A document given without a status counts as APPROVED, so a rider can be set up ready to work by
 * naming the document types alone.
 */
export interface DocumentInput {
  docType: DocType;
  status?: DocStatus;
  rejectReason?: string | null;
  fileUrl?: string;
  createdAt?: string;
  expiresAt?: string | null;
}

export interface WorldOptions {
  demoPhone: string;
  demoPassword: string;
  accessTokenTtlSec: number;
  /**
   * The one source of time for World. Replacing it with a controlled clock also moves document
   * expiry and the seeded wallet history.
   */
  now: () => number;
}

// A 1×1 PNG so seeded document URLs open as real images.
const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const REQUEST_LOG_LIMIT = 500;
/**
 * Separate id ranges show where a record came from. The seeds hold 20 documents, numbered 5001 to
 * 5020, and documents added later start at 7001; riders added without an id start at 201, above
 * the seeded 101 to 105.
 */
const FIRST_SEEDED_DOC_ID = 5001;
const FIRST_NEW_DOC_ID = 7001;
const FIRST_NEW_RIDER_ID = 201;

/**
 * Makes the social identities mandatory for seeds. RiderInput has no such fields, so reset copies
 * them over after buildRider has run.
 */
interface SeedRider extends RiderInput {
  id: number;
  name: string;
  kakao: Rider['kakao'];
  naver: Rider['naver'];
}

/**
 * Covers exactly the five papers a motor vehicle needs. Several seeds share this list, which works
 * because buildRider makes new document objects and the variants below spread each entry before
 * changing it.
 */
const ALL_APPROVED: DocumentInput[] = [
  { docType: 'ID_CARD', status: 'APPROVED', createdAt: '2026-03-02T01:12:00.000Z' },
  {
    docType: 'LICENSE',
    status: 'APPROVED',
    createdAt: '2026-03-02T01:13:00.000Z',
    expiresAt: '2032-08-31T00:00:00.000Z',
  },
  { docType: 'VEHICLE_REG', status: 'APPROVED', createdAt: '2026-03-02T01:14:00.000Z' },
  {
    docType: 'INSURANCE',
    status: 'APPROVED',
    createdAt: '2026-03-02T01:15:00.000Z',
    expiresAt: '2028-03-01T00:00:00.000Z',
  },
  { docType: 'BANKBOOK', status: 'APPROVED', createdAt: '2026-03-02T01:16:00.000Z' },
];

/**
 * Each seed sets up a different situation: 101 has everything approved, 102 waits for review, 103
 * has a rejected licence, 104 has no documents, 105 must change the password and 901 is a manager.
 * All use the default motorcycle, so 103 lacks just LICENSE and 104 lacks all five, although both
 * are ACTIVE.
 */
function seedRiders(demoPhone: string): SeedRider[] {
  return [
    {
      id: 101,
      phone: demoPhone,
      name: '김민준',
      loginId: 'minjun.kim',
      email: 'minjun.kim@kestova.kr',
      branchId: 3,
      branchName: '강남센터',
      grade: 'GOLD',
      bankName: '국민은행',
      accountNumber: '123456-01-234567',
      status: 'ACTIVE',
      documents: ALL_APPROVED,
      kakao: { id: 3100000101, nickname: '민준', email: 'minjun.kim@kakao.com' },
      naver: { id: 'nv-minjun-8f2a41', name: '김민준', email: 'minjun_kim@naver.com' },
    },
    {
      id: 102,
      phone: '01022223333',
      name: '이서연',
      loginId: 'seoyeon.lee',
      email: 'seoyeon.lee@kestova.kr',
      branchId: 5,
      branchName: '서초센터',
      grade: 'BRONZE',
      bankName: '신한은행',
      accountNumber: '110-432-987654',
      status: 'PENDING',
      documents: ALL_APPROVED.map((d) => ({
        ...d,
        status: 'PENDING',
        createdAt: '2026-12-18T06:40:00.000Z',
      })),
      kakao: { id: 3100000102, nickname: '서연', email: 'seoyeon.lee@kakao.com' },
      naver: { id: 'nv-seoyeon-2c7b90', name: '이서연', email: 'seoyeon_lee@naver.com' },
    },
    {
      id: 103,
      phone: '01033334444',
      name: '박지훈',
      loginId: 'jihoon.park',
      email: 'jihoon.park@kestova.kr',
      branchId: 7,
      branchName: '송파센터',
      grade: 'SILVER',
      bankName: '우리은행',
      accountNumber: '1002-345-678901',
      status: 'ACTIVE',
      documents: ALL_APPROVED.map((d) =>
        d.docType === 'LICENSE'
          ? {
              ...d,
              status: 'REJECTED',
              rejectReason: '면허증 뒷면이 잘렸습니다. 전체가 보이게 다시 촬영해주세요.',
              createdAt: '2026-12-15T09:05:00.000Z',
            }
          : d,
      ),
      kakao: { id: 3100000103, nickname: '지훈', email: 'jihoon.park@kakao.com' },
      naver: { id: 'nv-jihoon-5e1d33', name: '박지훈', email: 'jihoon_park@naver.com' },
    },
    {
      id: 104,
      phone: '01044445555',
      name: '최유나',
      loginId: 'yuna.choi',
      email: 'yuna.choi@kestova.kr',
      branchId: 9,
      branchName: '마포센터',
      grade: 'BRONZE',
      bankName: '카카오뱅크',
      accountNumber: '3333-07-1234567',
      status: 'ACTIVE',
      documents: [],
      kakao: { id: 3100000104, nickname: '유나', email: 'yuna.choi@kakao.com' },
      naver: { id: 'nv-yuna-9a0f12', name: '최유나', email: 'yuna_choi@naver.com' },
    },
    {
      id: 105,
      phone: '01055556666',
      name: '정하늘',
      loginId: 'haneul.jung',
      email: 'haneul.jung@kestova.kr',
      branchId: 3,
      branchName: '강남센터',
      grade: 'SILVER',
      bankName: '하나은행',
      accountNumber: '267-910234-56707',
      status: 'ACTIVE',
      mustChangePassword: true,
      documents: ALL_APPROVED,
      kakao: { id: 3100000105, nickname: '하늘', email: 'haneul.jung@kakao.com' },
      naver: { id: 'nv-haneul-7b3c58', name: '정하늘', email: 'haneul_jung@naver.com' },
    },
    {
      id: 901,
      phone: '01099990000',
      name: '한도윤',
      loginId: 'doyoon.han',
      email: 'doyoon.han@kestova.kr',
      branchId: 3,
      branchName: '강남센터',
      role: 'MANAGER',
      grade: null,
      bankName: '국민은행',
      accountNumber: '987654-02-111222',
      status: 'ACTIVE',
      documents: [],
      kakao: { id: 3100000901, nickname: '도윤 팀장', email: 'doyoon.han@kakao.com' },
      naver: { id: 'nv-doyoon-1f4e77', name: '한도윤', email: 'doyoon_han@naver.com' },
    },
  ];
}

/**
 * All mutable sandbox state. Routes and the control API both go through here so that a reset
 * really puts everything back.
 */
export class World {
  readonly sessions: SessionStore;
  readonly codes: CodeStore;
  readonly faults = new FaultStore();
  readonly orders: OrderBook;
  readonly bundles: BundleBook;
  readonly locations = new LocationLog();
  readonly inbox: Inbox;
  readonly negotiations: Negotiations;
  readonly riders = new Map<number, Rider>();
  /**
   * Keyed by the full URL that storeFile returns.
   */
  readonly files = new Map<string, StoredFile>();
  readonly bankAccounts = new Map<number, BankAccount>();
  readonly virtualAccounts = new Map<number, VirtualAccount>();
  readonly wallets = new WalletBook();
  /**
   * reset assigns a new array here, as it does for requestLog and uploadedDocuments. Read these
   * through the World each time, since a kept reference would go on showing the old entries.
   */
  activityLog: ActivityEntry[] = [];
  readonly pushTokens = new Map<string, PushToken>();
  requestLog: RequestLogEntry[] = [];
  /** Documents registered through the API since the last reset, in order. */
  uploadedDocuments: Array<RiderDocument & { riderId: number }> = [];
  /**
   * Typed unknown so that any JSON shape can be put in its place, including ones a client does not
   * expect.
   */
  versionAnswer: unknown = { ...DEFAULT_VERSION_ANSWER };
  /**
   * Prefix of the file URLs. Set it before calling reset: seeded documents store their pictures
   * during the reset, and their URLs keep the origin of that moment. reset leaves this value
   * alone.
   */
  origin = 'http://127.0.0.1';

  private nextDocId = FIRST_NEW_DOC_ID;
  private nextRiderId = FIRST_NEW_RIDER_ID;

  /**
   * The bundle book is given the order book, so orders has to be created first. Riders and virtual
   * accounts are still empty afterwards; call reset before serving requests.
   */
  constructor(readonly opts: WorldOptions) {
    this.sessions = new SessionStore(opts.now, opts.accessTokenTtlSec);
    this.codes = new CodeStore(opts.now);
    this.orders = new OrderBook(opts.now);
    this.bundles = new BundleBook(opts.now, this.orders);
    this.inbox = new Inbox(opts.now);
    this.negotiations = new Negotiations(opts.now);
  }

  get now(): number {
    return this.opts.now();
  }

  /**
   * Order matters in places: files are cleared before the riders are built, because building them
   * stores new pictures, and the wallets come after the riders, because they are seeded from the
   * rider ids.
   */
  reset(): void {
    this.sessions.clear();
    this.codes.clear();
    this.faults.clear();
    this.riders.clear();
    this.files.clear();
    this.bankAccounts.clear();
    this.virtualAccounts.clear();
    // Object.entries turns the numeric keys into strings, so '101' must become 101 again for
    // lookups by rider id to match. Each account is copied to keep the seed constant unchanged.
    for (const [id, va] of Object.entries(SEED_VIRTUAL_ACCOUNTS))
      this.virtualAccounts.set(Number(id), { ...va });
    this.activityLog = [];
    this.pushTokens.clear();
    this.requestLog = [];
    this.uploadedDocuments = [];
    this.orders.reset(seedOrders(this.now));
    this.bundles.reset();
    this.locations.clear();
    this.inbox.reset();
    this.negotiations.reset();
    this.versionAnswer = { ...DEFAULT_VERSION_ANSWER };
    this.nextRiderId = FIRST_NEW_RIDER_ID;
    // A counter local to this reset, so seeded documents get the same ids every time and do not
    // use up numbers from nextDocId.
    let docId = FIRST_SEEDED_DOC_ID;
    for (const seed of seedRiders(this.opts.demoPhone)) {
      const rider = this.buildRider(seed, seed.id, () => docId++);
      // buildRider derives these identities from the login id and name; the seed's own values
      // replace them.
      rider.kakao = seed.kakao;
      rider.naver = seed.naver;
      this.riders.set(rider.id, rider);
    }
    // Takes the ids from the finished rider map. Of the six seeded riders, 101 and 105 receive a
    // wallet history.
    this.wallets.reset(this.now, [...this.riders.keys()]);
    this.nextDocId = FIRST_NEW_DOC_ID;
  }

  list(): Rider[] {
    return [...this.riders.values()];
  }

  get(id: number): Rider | undefined {
    return this.riders.get(id);
  }

  findByPhone(phone: string): Rider | undefined {
    // Only the search term needs normalising, since buildRider has already done it for stored
    // phones. 010-2222-3333 therefore finds the rider saved as 01022223333.
    const wanted = normalizePhone(phone);
    return this.list().find((r) => r.phone === wanted);
  }

  /** Adds a rider, or replaces the one with the same id or phone (keeping its id and sessions). */
  upsert(input: RiderInput): Rider {
    const phone = normalizePhone(input.phone);
    // A given id wins over the phone. The rider found here supplies just the id: the record is
    // rebuilt from the input, so fields left out return to their defaults instead of keeping their
    // old values.
    const existing = (input.id !== undefined ? this.get(input.id) : undefined) ?? this.findByPhone(phone);
    // The counter advances only if there is neither a given id nor a rider with this phone.
    const id = input.id ?? existing?.id ?? this.nextRiderId++;
    const clash = this.findByPhone(phone);
    // Keeps phone numbers unique. Saving rider 102 with 010-3333-4444, the number of 103, removes
    // 103 and ends its sessions. If the number already belongs to the same id nothing is removed,
    // and the sessions survive the replacement.
    if (clash && clash.id !== id) this.remove(clash.id);
    const rider = this.buildRider({ ...input, phone }, id, () => this.nextDocId++);
    this.riders.set(id, rider);
    return rider;
  }

  remove(id: number): boolean {
    // For an unknown id this stops before touching sessions or tokens, and false tells the caller
    // nothing was there.
    if (!this.riders.delete(id)) return false;
    this.sessions.endRider(id);
    // Deleting entries from a Map while looping over it is allowed in JavaScript; the remaining
    // tokens are still visited.
    for (const [token, entry] of this.pushTokens) if (entry.riderId === id) this.pushTokens.delete(token);
    return true;
  }

  /**
   * Fields are listed by hand instead of spreading the rider, which keeps the password and
   * internal state out of the answer. The settings are copied so that changing the result does not
   * change the rider.
   */
  toAccount(r: Rider): Account {
    return {
      id: r.id,
      loginId: r.loginId,
      email: r.email,
      name: r.name,
      phone: r.phone,
      branchId: r.branchId,
      branchName: r.branchName,
      isOnline: r.isOnline,
      role: r.role,
      settings: { ...r.settings },
      profileImage: r.profileImage,
      bankName: r.bankName,
      accountNumber: r.accountNumber,
      grade: r.grade,
      mustChangePassword: r.mustChangePassword,
    };
  }

  /** A required document counts as done only once approved and not past its expiry. */
  eligibility(r: Rider): Eligibility {
    const now = this.now;
    // The filter keeps what is still missing, so returning true here means not done. A walking
    // rider with just an approved ID_CARD gets requiredDocs of BANKBOOK and eligible false.
    const requiredDocs = requiredDocTypes(r.settings.vehicleType).filter((type) => {
      const doc = r.documents.find((d) => d.docType === type);
      if (!doc || doc.status !== 'APPROVED') return true;
      // Without an expiry date the document stays good; one that expires exactly now already
      // counts as expired.
      return doc.expiresAt !== null && Date.parse(doc.expiresAt) <= now;
    });
    return { eligible: requiredDocs.length === 0, requiredDocs };
  }

  /**
   * Puts a new document up for review. Even if the previous one of this type was approved, the new
   * one starts as PENDING, so a required type is missing again until the desk approves it.
   */
  registerDocument(r: Rider, docType: DocType, fileUrl: string, expiresAt: string | null): RiderDocument {
    const doc: RiderDocument = {
      id: this.nextDocId++,
      docType,
      status: 'PENDING',
      rejectReason: null,
      fileUrl,
      createdAt: new Date(this.now).toISOString(),
      expiresAt,
    };
    // Drops the earlier document of the same type, leaving one per type. eligibility depends on
    // this, as it looks at the first match only.
    r.documents = [...r.documents.filter((d) => d.docType !== docType), doc];
    // A rider the desk had turned away is back under review once something new arrives.
    if (r.status === 'SUSPENDED') r.status = 'PENDING';
    // Logs a copy, so a later review changes the rider's document but not this record of what was
    // uploaded.
    this.uploadedDocuments.push({ ...doc, riderId: r.id });
    return doc;
  }

  /**
   * Holds one account per rider under a fixed id such as acc-101, so saving again replaces the
   * earlier one. The bankName and accountNumber on the rider itself stay as they are, and
   * verifiedAt is the time of saving.
   */
  saveBankAccount(riderId: number, input: Omit<BankAccount, 'id' | 'verifiedAt'>): BankAccount {
    const account: BankAccount = {
      ...input,
      id: `acc-${riderId}`,
      verifiedAt: new Date(this.now).toISOString(),
    };
    this.bankAccounts.set(riderId, account);
    return account;
  }

  /**
   * The review desk: approves the rider's pending documents (or the one named), or rejects one with
   * a reason. A rider waiting for a first approval becomes active once nothing required is missing.
   */
  reviewDocuments(
    r: Rider,
    decision: 'APPROVE' | 'REJECT',
    docType: DocType | undefined,
    reason: string | null,
  ): RiderDocument[] {
    // A named type is picked whatever its current status, so an approved document can still be
    // rejected later. Without a type, APPROVE takes the pending ones and REJECT takes none, which
    // gives an empty result.
    const targets = r.documents.filter((d) =>
      docType ? d.docType === docType : decision === 'APPROVE' && d.status === 'PENDING',
    );
    for (const d of targets) {
      // Changes the rider's own document objects, so the eligibility check below already sees the
      // new statuses.
      d.status = decision === 'APPROVE' ? 'APPROVED' : 'REJECTED';
      d.rejectReason = decision === 'APPROVE' ? null : reason;
    }
    // Approving all five papers of rider 102 in one call makes the rider ACTIVE; approving just
    // LICENSE leaves four missing and the status PENDING. Other statuses are not touched, and a
    // rejection does not take ACTIVE away.
    if (decision === 'APPROVE' && r.status === 'PENDING' && this.eligibility(r).eligible) r.status = 'ACTIVE';
    return targets;
  }

  storeFile(riderId: number | null, filename: string, mimetype: string, bytes: Buffer): StoredFile {
    // Twelve random bytes give 16 URL-ready characters, so two uploads with the same filename get
    // different addresses. The filename is encoded below so that a space or slash in it cannot
    // break the path.
    const key = randomBytes(12).toString('base64url');
    const url = `${this.origin}/files/${key}/${encodeURIComponent(filename)}`;
    const file: StoredFile = {
      url,
      filename,
      mimetype,
      bytes,
      riderId,
      createdAt: new Date(this.now).toISOString(),
    };
    this.files.set(url, file);
    return file;
  }

  fileAt(url: string): StoredFile | undefined {
    return this.files.get(url);
  }

  logRequest(entry: RequestLogEntry): void {
    this.requestLog.push(entry);
    // Cuts from the front, so the newest 500 entries remain: the 501st request pushes out the
    // oldest one.
    if (this.requestLog.length > REQUEST_LOG_LIMIT)
      this.requestLog.splice(0, this.requestLog.length - REQUEST_LOG_LIMIT);
  }

  /**
   * Turns partial input into a complete rider but does not put it in the map; the caller does
   * that. The document counter is passed in so that reset and upsert can number from different
   * ranges.
   */
  private buildRider(input: RiderInput, id: number, nextDocId: () => number): Rider {
    const name = input.name ?? `테스트라이더${id}`;
    // Also the base for the default email and social identities: id 201 without a login id becomes
    // rider201.
    const loginId = input.loginId ?? `rider${id}`;
    const rider: Rider = {
      id,
      loginId,
      email: input.email ?? `${loginId}@kestova.kr`,
      name,
      phone: normalizePhone(input.phone),
      password: input.password ?? this.opts.demoPassword,
      branchId: input.branchId ?? 3,
      branchName: input.branchName ?? '강남센터',
      role: input.role ?? 'RIDER',
      settings: { ...DEFAULT_SETTINGS, ...input.settings },
      profileImage: input.profileImage ?? null,
      bankName: input.bankName ?? '국민은행',
      accountNumber: input.accountNumber ?? '000000-00-000000',
      grade: input.grade === undefined ? 'BRONZE' : input.grade,
      mustChangePassword: input.mustChangePassword ?? false,
      status: input.status ?? 'ACTIVE',
      isOnline: input.isOnline ?? false,
      autoDispatchEnabled: input.autoDispatchEnabled ?? false,
      documents: [],
      kakao: { id: 3100000000 + id, nickname: name, email: `${loginId}@kakao.com` },
      naver: { id: `nv-${loginId}`, name, email: `${loginId.replace(/\./g, '_')}@naver.com` },
    };
    // A document without a fileUrl gets its own stored placeholder picture, so building a rider
    // can add entries to files. A rejected document without a reason receives a standard one.
    rider.documents = (input.documents ?? []).map((d) => ({
      id: nextDocId(),
      docType: d.docType,
      status: d.status ?? 'APPROVED',
      rejectReason: d.rejectReason ?? (d.status === 'REJECTED' ? '서류를 다시 제출해주세요.' : null),
      fileUrl:
        d.fileUrl ?? this.storeFile(id, `${d.docType.toLowerCase()}.png`, 'image/png', PLACEHOLDER_PNG).url,
      createdAt: d.createdAt ?? new Date(this.now).toISOString(),
      expiresAt: d.expiresAt ?? null,
    }));
    return rider;
  }
}
