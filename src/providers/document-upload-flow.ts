import { DOCUMENT_TYPE_INFO, DocumentStatus, DocumentType, type Document } from '@/models/document';
import { PickRefused, type ImagePicker, type PickedImage } from '@/platform/image-picker';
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
  /** A picture chosen here and not sent yet (or whose sending failed): not under review. */
  picked = 'picked',
  reviewing = 'reviewing',
  approved = 'approved',
  rejected = 'rejected',
}

export interface DocItem {
  readonly title: string;
  readonly type: DocumentType;
  /** False for a kind the server says it does not need: it may be sent, and does not hold up the rest. */
  readonly required: boolean;
  readonly status: DocStatus;
  readonly fileName: string | null;
  /** The picture still to send; none once it has gone. */
  readonly filePath: string | null;
  readonly rejectedReason: string | null;
  readonly expiry: CalendarDay | null;
  /** What the tile shows: the picked picture, else the one the server holds. */
  readonly imageUri: string | null;
  /** Why this picture's last sending failed; cleared when another is picked. */
  readonly failure: string | null;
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

/** A document whose sending failed, and the rider's word for why. */
export interface FailedUpload {
  readonly title: string;
  readonly message: string;
}

export type SubmitResult =
  { ok: true; sent: number } | { ok: false; failed: readonly FailedUpload[]; sent: number };

/** Where the screen is: the first submission (the top-level screen) or a resubmission over approval waiting. */
export type UploadMode = 'first' | 'resubmission';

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

/** What the server said about the rider's documents. */
export interface ServerDocuments {
  readonly documents: readonly Document[];
  /** The kinds it still needs; null when it has not said. */
  readonly requiredDocs: readonly DocumentType[] | null;
}

/**
 * The items of the screen, each as the server last reported it (the first document of a type
 * decides). The first submission lists the vehicle's documents; a kind the server says it does not
 * need (and has not rejected) is listed but not required. A resubmission asks only for what the
 * server rejected or says is missing, and for the vehicle's list when it names nothing.
 */
export function buildItems(
  vehicle: VehicleType,
  server: ServerDocuments,
  mode: UploadMode = 'first',
): DocItem[] {
  const all = [...ALWAYS, ...MOTOR_ONLY];
  const firstOfType = new Map<DocumentType, Document>();
  for (const d of server.documents) if (!firstOfType.has(d.type)) firstOfType.set(d.type, d);
  const rejected = (t: DocumentType) => firstOfType.get(t)?.status === DocumentStatus.rejected;
  const needed = (t: DocumentType) => server.requiredDocs === null || server.requiredDocs.includes(t);
  let types = vehicle === VehicleType.motorcycle ? all : [...ALWAYS];
  if (mode === 'resubmission') {
    const asked = all.filter((t) => rejected(t) || (server.requiredDocs?.includes(t) && !firstOfType.has(t)));
    if (asked.length > 0) types = asked;
  }
  return types.map((type) => {
    const doc = firstOfType.get(type);
    const status = doc ? FROM_SERVER[doc.status] : DocStatus.none;
    return {
      title: DOCUMENT_TYPE_INFO[type].uploadTitle,
      type,
      required: rejected(type) || needed(type),
      status,
      fileName: null,
      filePath: null,
      rejectedReason: status === DocStatus.rejected ? (doc?.rejectedReason ?? null) : null,
      expiry: null,
      imageUri: doc?.fileUrl ?? null,
      failure: null,
    };
  });
}

export function canSubmit(items: readonly DocItem[]): boolean {
  const ready = (i: DocItem) =>
    i.status === DocStatus.picked || i.status === DocStatus.reviewing || i.status === DocStatus.approved;
  // Something to send, or everything already with the server.
  return items.every((i) => !i.required || ready(i));
}

/** What the submit says when some failed: which ones, by name. */
export function partlyFailedText(failed: readonly FailedUpload[]): string {
  return `${failed.map((f) => f.title).join(', ')} 제출에 실패했습니다. 사유를 확인하고 다시 선택해주세요.`;
}

/** A picture can be chosen for an item the server does not hold for review or as approved. */
export function canPickAgain(item: DocItem): boolean {
  return (
    item.status === DocStatus.none || item.status === DocStatus.rejected || item.status === DocStatus.picked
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
/** How a pick ended: a picture on the item, the rider backing out, or a file refused with a word. */
export type PickOutcome = 'picked' | 'none' | { readonly refused: string };

export class DocumentUploadFlow extends Notifier<UploadFlowState> {
  constructor(
    private readonly _documents: DocumentNotifier,
    private readonly _picker: ImagePicker,
    private readonly _mode: UploadMode = 'first',
  ) {
    const vehicle = VehicleType.motorcycle;
    super({
      vehicle,
      items: buildItems(vehicle, _documents.state, _mode),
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
    this.state = { ...this.state, vehicle, items: buildItems(vehicle, this._documents.state, this._mode) };
  }

  /**
   * Opens the camera or the gallery for one item: a picture for a kind not sent yet, for a
   * rejected one, or again for one whose sending failed. Nothing for one already with the server.
   */
  async pick(type: DocumentType, source: 'camera' | 'gallery'): Promise<PickOutcome> {
    const item = this.state.items.find((i) => i.type === type);
    if (!item || this.state.submitting || !canPickAgain(item)) return 'none';
    let picked: PickedImage | null;
    try {
      picked = source === 'camera' ? await this._picker.takePhoto() : await this._picker.pickFromGallery();
    } catch (e) {
      if (e instanceof PickRefused) return { refused: e.message };
      log.debug(`[document_upload] 사진 선택 실패: ${errorText(e)}`);
      return 'none';
    }
    if (!picked) return 'none';
    const uri = picked.uri;
    const fileName = picked.fileName ?? fileNameOf(uri);
    this._updateItem(type, (i) => ({
      ...i,
      status: DocStatus.picked,
      fileName,
      filePath: uri,
      rejectedReason: null,
      imageUri: uri,
      failure: null,
    }));
    return 'picked';
  }

  setExpiry(type: DocumentType, day: CalendarDay): void {
    this._updateItem(type, (i) => ({ ...i, expiry: day }));
  }

  /**
   * Sends every picture not sent yet, in list order, one after another; a failure does not stop
   * the rest. A picture that went through is under review and never sent again; one that failed
   * keeps its file and says why, so that only it is sent (or picked again) next time.
   */
  async submit(): Promise<SubmitResult> {
    if (this.state.submitting) return { ok: false, failed: [], sent: 0 };
    const batch = this.state.items.filter((i) => i.filePath !== null);
    this.state = { ...this.state, submitting: true, progress: { done: 0, total: batch.length, sending: 0 } };
    const failed: FailedUpload[] = [];
    for (const [index, item] of batch.entries()) {
      const outcome = await this._documents.uploadDocument(
        item.type,
        item.filePath ?? '',
        hasExpiryRow(this.state.vehicle, item) ? item.expiry : null,
        (sending) => {
          const progress = this.state.progress;
          if (progress) this.state = { ...this.state, progress: { ...progress, sending } };
        },
      );
      if (outcome.ok) {
        this._updateItem(item.type, (i) => ({
          ...i,
          status: DocStatus.reviewing,
          filePath: null,
          failure: null,
        }));
      } else {
        failed.push({ title: item.title, message: outcome.message });
        this._updateItem(item.type, (i) => ({ ...i, failure: outcome.message }));
      }
      this.state = { ...this.state, progress: { done: index + 1, total: batch.length, sending: 0 } };
    }
    this.state = { ...this.state, submitting: false, progress: null };
    return failed.length === 0 ? { ok: true, sent: batch.length } : { ok: false, failed, sent: batch.length };
  }

  private _updateItem(type: DocumentType, change: (item: DocItem) => DocItem): void {
    this.state = {
      ...this.state,
      items: this.state.items.map((i) => (i.type === type ? change(i) : i)),
    };
  }
}
