/*
 * Turns one element of the server's document list into a frozen `Document` and writes a document
 * back out as plain JSON. Reading is lenient: the type and status readers send words they don't
 * know to a default, and a creation time that can't be read is replaced by the clock. Display
 * names come from the table keyed by type, so a document stores its type and looks its name up
 * when asked.
 */
import { parseIsoInstant } from '@/utils/kst';
import { JsonObject, textOf } from './json';

export enum DocumentType {
  idCard = 'idCard',
  driverLicense = 'driverLicense',
  vehicleRegistration = 'vehicleRegistration',
  insurance = 'insurance',
  bankbook = 'bankbook',
  profilePhoto = 'profilePhoto',
}

/**
 * The compiler doesn't check this list for completeness, so a new enum member has to be added here
 * by hand.
 */
export const DOCUMENT_TYPES: readonly DocumentType[] = [
  DocumentType.idCard,
  DocumentType.driverLicense,
  DocumentType.vehicleRegistration,
  DocumentType.insurance,
  DocumentType.bankbook,
  DocumentType.profilePhoto,
];

interface DocumentTypeInfo {
  readonly serverCode: string;
  readonly name: string;
  readonly uploadTitle: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each member. The server codes are
 * repeated as cases in `documentTypeFromServer`, so the two must be changed together.
 */
export const DOCUMENT_TYPE_INFO: Readonly<Record<DocumentType, DocumentTypeInfo>> = {
  [DocumentType.idCard]: { serverCode: 'ID_CARD', name: '신분증', uploadTitle: '신분증 사본' },
  [DocumentType.driverLicense]: { serverCode: 'LICENSE', name: '운전면허증', uploadTitle: '운전면허증' },
  [DocumentType.vehicleRegistration]: {
    serverCode: 'VEHICLE_REG',
    name: '이륜자동차 사용신고필증',
    uploadTitle: '이륜차 사용신고필증',
  },
  [DocumentType.insurance]: { serverCode: 'INSURANCE', name: '보험증서', uploadTitle: '보험증서' },
  [DocumentType.bankbook]: { serverCode: 'BANKBOOK', name: '통장사본', uploadTitle: '통장 사본' },
  [DocumentType.profilePhoto]: { serverCode: 'PROFILE', name: '프로필 사진', uploadTitle: '프로필 사진' },
};

export function serverCodeOf(type: DocumentType): string {
  return DOCUMENT_TYPE_INFO[type].serverCode;
}

/** Unknown codes, "ID_CARD" among them, read as the ID card. */
export function documentTypeFromServer(code: unknown): DocumentType {
  // Case is ignored but spaces are not: "license" reads as the driver's licence, " LICENSE" falls
  // to the default.
  switch ((textOf(code) ?? '').toUpperCase()) {
    case 'LICENSE':
      return DocumentType.driverLicense;
    case 'INSURANCE':
      return DocumentType.insurance;
    case 'VEHICLE_REG':
      return DocumentType.vehicleRegistration;
    case 'BANKBOOK':
      return DocumentType.bankbook;
    case 'PROFILE':
      return DocumentType.profilePhoto;
    default:
      return DocumentType.idCard;
  }
}

export enum DocumentStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

export function documentStatusFromServer(status: unknown): DocumentStatus {
  // An absent or new status word reads as pending, so it can't pass for an approval.
  switch ((textOf(status) ?? '').toUpperCase()) {
    case 'APPROVED':
      return DocumentStatus.approved;
    case 'REJECTED':
      return DocumentStatus.rejected;
    default:
      return DocumentStatus.pending;
  }
}

// The same strict reader as the order record: the engine's own date parser takes "2025/12/31" and more.
function parseIso(v: unknown): Date | null {
  return typeof v === 'string' ? parseIsoInstant(v) : null;
}

function optionalText(v: unknown): string | null {
  // Numbers come out as text, and an empty string stays empty instead of becoming null.
  return v === undefined || v === null ? null : textOf(v);
}

export class Document {
  constructor(
    readonly id: string,
    readonly type: DocumentType,
    readonly status: DocumentStatus,
    readonly rejectedReason: string | null,
    readonly fileUrl: string | null,
    readonly uploadedAt: Date,
    readonly expiresAt: Date | null,
  ) {
    // The freeze is shallow: the fields can't be reassigned, but a `Date` held in one can still be
    // changed through its setters.
    Object.freeze(this);
  }

  get name(): string {
    return DOCUMENT_TYPE_INFO[this.type].name;
  }

  /** One element of the server's document list; never fails. */
  static fromRiderDocJson(json: JsonObject, now: () => Date = () => new Date()): Document {
    // A missing id becomes an empty text, so ids are not sure to be unique. The clock is called
    // just when `createdAt` can't be read; an unreadable `expiresAt` gives null, the same as no
    // expiry.
    return new Document(
      textOf(json.id) ?? '',
      documentTypeFromServer(json.docType),
      documentStatusFromServer(json.status),
      optionalText(json.rejectReason),
      optionalText(json.fileUrl),
      parseIso(json.createdAt) ?? now(),
      parseIso(json.expiresAt),
    );
  }

  toJson(): JsonObject {
    // The keys are not those `fromRiderDocJson` reads (`type` against `docType`, `uploadedAt`
    // against `createdAt`), so this output can't be fed back to it. `toISOString` throws on an
    // invalid `Date`, so the constructor must be given valid ones.
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      status: this.status,
      rejectedReason: this.rejectedReason,
      fileUrl: this.fileUrl,
      uploadedAt: this.uploadedAt.toISOString(),
      expiresAt: this.expiresAt ? this.expiresAt.toISOString() : null,
    };
  }
}

export enum AccountApprovalStatus {
  documentRequired = 'documentRequired',
  pendingReview = 'pendingReview',
  approved = 'approved',
  rejected = 'rejected',
}
