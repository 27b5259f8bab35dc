import { DOCUMENT_TYPE_INFO, DocumentStatus, DocumentType, type Document } from '@/models/document';
import type { ImagePicker, PickedImage } from '@/platform/image-picker';
import { errorText, log } from '@/platform/logger';
import type { CalendarDay } from '@/utils/kst';
import type { DocumentNotifier } from './document-notifier';
import { Notifier } from '@/core/notifier';

export enum VehicleType {
  motorcycle = 'motorcycle',
  bicycle = 'bicycle',
  walk = 'walk',
}

export const VEHICLE_LABELS: Readonly<Record<VehicleType, string>> = {
  [VehicleType.motorcycle]: '오토바이',
  [VehicleType.bicycle]: '자전거',
  [VehicleType.walk]: '도보',
};

export enum DocStatus {
  none = 'none',
  reviewing = 'reviewing',
  approved = 'approved',
  rejected = 'rejected',
}

export interface DocItem {
  readonly title: string;
  readonly type: DocumentType;
  readonly required: boolean;
  readonly status: DocStatus;
  readonly fileName: string | null;
  readonly filePath: string | null;
  readonly rejectedReason: string | null;
  readonly expiry: CalendarDay | null;
  /** What the tile shows: the picked picture, else the one the server holds. */
  readonly imageUri: string | null;
}

export interface UploadProgress {
  readonly done: number;
  readonly total: number;
  /** How much of the file now on its way has been sent (0–1): a weak signal still shows movement. */
  readonly sending: number;
}

export interface UploadFlowState {
  readonly vehicle: VehicleType;
  readonly items: readonly DocItem[];
  readonly submitting: boolean;
  readonly progress: UploadProgress | null;
}

/** "업로드 중 2 / 6", with the share of the file on its way once some of it has gone. */
export function uploadLine(p: UploadProgress): string {
  const base = `업로드 중 ${p.done} / ${p.total}`;
  return p.sending > 0 && p.done < p.total ? `${base} · ${Math.round(p.sending * 100)}%` : base;
}

export type SubmitResult = { ok: true; sent: number } | { ok: false; failed: number; sent: number };

const ALWAYS: readonly DocumentType[] = [
  DocumentType.idCard,
  DocumentType.bankbook,
  DocumentType.profilePhoto,
];
const MOTOR_ONLY: readonly DocumentType[] = [
  DocumentType.driverLicense,
  DocumentType.vehicleRegistration,
  DocumentType.insurance,
];

const FROM_SERVER: Readonly<Record<DocumentStatus, DocStatus>> = {
  [DocumentStatus.pending]: DocStatus.reviewing,
  [DocumentStatus.approved]: DocStatus.approved,
  [DocumentStatus.rejected]: DocStatus.rejected,
};

/** The required items for a vehicle, each as the server last reported it (the first document of a type decides). */
export function buildItems(vehicle: VehicleType, serverDocs: readonly Document[]): DocItem[] {
  const types = vehicle === VehicleType.motorcycle ? [...ALWAYS, ...MOTOR_ONLY] : [...ALWAYS];
  const firstOfType = new Map<DocumentType, Document>();
  for (const d of serverDocs) if (!firstOfType.has(d.type)) firstOfType.set(d.type, d);
  return types.map((type) => {
    const doc = firstOfType.get(type);
    const status = doc ? FROM_SERVER[doc.status] : DocStatus.none;
    return {
      title: DOCUMENT_TYPE_INFO[type].uploadTitle,
      type,
      required: true,
      status,
      fileName: null,
      filePath: null,
      rejectedReason: status === DocStatus.rejected ? (doc?.rejectedReason ?? null) : null,
      expiry: null,
      imageUri: doc?.fileUrl ?? null,
    };
  });
}

export function canSubmit(items: readonly DocItem[]): boolean {
  return items.every(
    (i) => !i.required || i.status === DocStatus.reviewing || i.status === DocStatus.approved,
  );
}

/** Only the insurance item of a motorcycle rider asks for an expiry date. */
export function hasExpiryRow(vehicle: VehicleType, item: DocItem): boolean {
  return vehicle === VehicleType.motorcycle && item.type === DocumentType.insurance;
}

function fileNameOf(uri: string): string {
  const clean = uri.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf('/') + 1) || uri;
}

/**
 * The document upload screen's steps, held outside the view so that they run under Node: the
 * vehicle choice, the picked files, and the uploads one after another.
 */
export class DocumentUploadFlow extends Notifier<UploadFlowState> {
  constructor(
    private readonly _documents: DocumentNotifier,
    private readonly _picker: ImagePicker,
  ) {
    const vehicle = VehicleType.motorcycle;
    super({
      vehicle,
      items: buildItems(vehicle, _documents.state.documents),
      submitting: false,
      progress: null,
    });
  }

  get canSubmit(): boolean {
    return canSubmit(this.state.items);
  }

  /** Rebuilds the list from the server state: files picked before are dropped. */
  selectVehicle(vehicle: VehicleType): void {
    if (this.state.submitting) return;
    this.state = { ...this.state, vehicle, items: buildItems(vehicle, this._documents.state.documents) };
  }

  /** Opens the camera or the gallery for one item; false when the rider backed out or nothing opened. */
  async pick(type: DocumentType, source: 'camera' | 'gallery'): Promise<boolean> {
    let picked: PickedImage | null;
    try {
      picked = source === 'camera' ? await this._picker.takePhoto() : await this._picker.pickFromGallery();
    } catch (e) {
      log.debug(`[document_upload] 사진 선택 실패: ${errorText(e)}`);
      return false;
    }
    if (!picked) return false;
    const uri = picked.uri;
    const fileName = picked.fileName ?? fileNameOf(uri);
    this._updateItem(type, (i) => ({
      ...i,
      status: DocStatus.reviewing,
      fileName,
      filePath: uri,
      rejectedReason: null,
      imageUri: uri,
    }));
    return true;
  }

  setExpiry(type: DocumentType, day: CalendarDay): void {
    this._updateItem(type, (i) => ({ ...i, expiry: day }));
  }

  /**
   * Sends every picked file in list order, one after another; a failure does not stop the rest.
   * Items already on the server are not sent again.
   */
  async submit(): Promise<SubmitResult> {
    if (this.state.submitting) return { ok: false, failed: 0, sent: 0 };
    const batch = this.state.items.filter((i) => i.filePath !== null);
    this.state = { ...this.state, submitting: true, progress: { done: 0, total: batch.length, sending: 0 } };
    let failed = 0;
    for (const [index, item] of batch.entries()) {
      const ok = await this._documents.uploadDocument(
        item.type,
        item.filePath ?? '',
        hasExpiryRow(this.state.vehicle, item) ? item.expiry : null,
        (sending) => {
          const progress = this.state.progress;
          if (progress) this.state = { ...this.state, progress: { ...progress, sending } };
        },
      );
      if (!ok) failed += 1;
      this.state = { ...this.state, progress: { done: index + 1, total: batch.length, sending: 0 } };
    }
    this.state = { ...this.state, submitting: false, progress: null };
    return failed === 0 ? { ok: true, sent: batch.length } : { ok: false, failed, sent: batch.length };
  }

  private _updateItem(type: DocumentType, change: (item: DocItem) => DocItem): void {
    this.state = {
      ...this.state,
      items: this.state.items.map((i) => (i.type === type ? change(i) : i)),
    };
  }
}
