import {
  AccountApprovalStatus,
  Document,
  DocumentStatus,
  DocumentType,
  serverCodeOf,
} from '@/models/document';
import { isObject, textOf } from '@/models/json';
import { errorText, log } from '@/platform/logger';
import { ApiErrorHandler } from '@/services/api-error-handler';
import { valueOf } from '@/services/api-result';
import type { ApiService } from '@/services/api-service';
import { DONE, failed, type ActionResult } from '@/utils/action-result';
import { kstMidnightIso, type CalendarDay } from '@/utils/kst';
import { provider } from '@/core/container';
import { Notifier } from '@/core/notifier';
import { riderStatusProvider, RiderStatusReader } from './rider-status-reader';
import { apiServiceProvider } from './service-providers';

export class DocumentState {
  constructor(
    readonly documents: readonly Document[] = [],
    readonly approvalStatus: AccountApprovalStatus = AccountApprovalStatus.documentRequired,
    readonly isLoading: boolean = false,
    readonly isUploading: boolean = false,
    /**
     * The kinds the server last listed as still needed before the rider may clock in (its
     * eligibility answer); null while it has not listed any.
     */
    readonly requiredDocs: readonly DocumentType[] | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(c: {
    documents?: readonly Document[];
    approvalStatus?: AccountApprovalStatus;
    isLoading?: boolean;
    isUploading?: boolean;
    requiredDocs?: readonly DocumentType[];
  }): DocumentState {
    return new DocumentState(
      c.documents ?? this.documents,
      c.approvalStatus ?? this.approvalStatus,
      c.isLoading ?? this.isLoading,
      c.isUploading ?? this.isUploading,
      c.requiredDocs ?? this.requiredDocs,
    );
  }
}

/** A kind by its exact server code; null for a code the app does not know. */
function documentTypeOfCode(code: unknown): DocumentType | null {
  const upper = (textOf(code) ?? '').toUpperCase();
  return Object.values(DocumentType).find((t) => serverCodeOf(t) === upper) ?? null;
}

/**
 * Case is ignored. A status outside the listed ones lands in pendingReview, so an unknown word
 * from the server neither approves nor rejects the account.
 */
export function approvalFromRiderStatus(status: unknown): AccountApprovalStatus {
  switch ((textOf(status) ?? '').toUpperCase()) {
    case 'ACTIVE':
    case 'OFF_DUTY':
    case 'RESIGNED':
      return AccountApprovalStatus.approved;
    case 'SUSPENDED':
    case 'TERMINATED':
      return AccountApprovalStatus.rejected;
    default:
      return AccountApprovalStatus.pendingReview;
  }
}

export const STATUS_FETCH_FAILED_MESSAGE = '심사 상태를 불러오지 못했습니다.';

/** The rider's documents and where the account stands in the approval. */
export class DocumentNotifier extends Notifier<DocumentState> {
  /**
   * The status reader is handed over as a function and asked for at each refresh, not once at
   * construction.
   */
  constructor(
    private readonly _api: ApiService,
    private readonly _status: () => RiderStatusReader = () => new RiderStatusReader(_api),
  ) {
    super(new DocumentState());
  }

  /**
   * Never throws: each step that fails keeps what the state held. The result says whether the
   * status and the documents were both read, so a refresh can tell the rider the truth.
   */
  async fetchDocumentStatus(): Promise<ActionResult> {
    this.state = this.state.copyWith({ isLoading: true });
    // The status and the document list do not depend on each other: both are asked at once, and
    // their answers applied status first.
    const [status, documents] = await Promise.allSettled([this._status().read(), this._fetchDocuments()]);
    let riderStatus = '';
    let statusRead = false;
    if (status.status === 'fulfilled') {
      const body = isObject(status.value) ? status.value : {};
      riderStatus = (textOf(body.status) ?? '').toUpperCase();
      this.state = this.state.copyWith({ approvalStatus: approvalFromRiderStatus(body.status) });
      statusRead = true;
    } else {
      log.debug(`[document_provider] 라이더 상태 조회 실패: ${errorText(status.reason)}`);
    }

    let documentsRead = false;
    if (documents.status === 'fulfilled') {
      this.state = this.state.copyWith({ documents: documents.value });
      documentsRead = true;
    } else {
      log.debug(`[document_provider] 서류 목록 조회 실패: ${errorText(documents.reason)}`);
    }

    if (riderStatus === 'ACTIVE' && documentsRead) {
      const gate = await this._docGateStatus();
      if (gate) this.state = this.state.copyWith({ approvalStatus: gate });
    }
    this.state = this.state.copyWith({ isLoading: false });
    return statusRead && documentsRead ? DONE : failed(STATUS_FETCH_FAILED_MESSAGE);
  }

  /** Uploads one picture and registers it; a failure comes back with the rider's word for it. */
  async uploadDocument(
    type: DocumentType,
    filePath: string,
    expiresOn: CalendarDay | null = null,
    onProgress?: (fraction: number) => void,
  ): Promise<ActionResult> {
    this.state = this.state.copyWith({ isUploading: true });
    try {
      const fileUrl = valueOf(await this._api.uploadImage(filePath, onProgress));
      const body: Record<string, unknown> = { docType: serverCodeOf(type), fileUrl };
      // The day the rider chose, as a KST day: a UTC instant of the phone's midnight can fall on another day.
      if (expiresOn) body.expiresAt = kstMidnightIso(expiresOn);
      valueOf(await this._api.post('/riders/documents/upload', body));
      return DONE;
    } catch (e) {
      log.debug(`[document_provider] 서류 업로드 실패: ${errorText(e)}`);
      return failed(ApiErrorHandler.getMessage(e));
    } finally {
      this.state = this.state.copyWith({ isUploading: false });
    }
  }

  async _fetchDocuments(): Promise<Document[]> {
    const body = valueOf(await this._api.get('/riders/documents'));
    const list = isObject(body) ? body.data : body;
    if (!Array.isArray(list)) return [];
    return list.filter(isObject).map((json) => Document.fromRiderDocJson(json));
  }

  async _docGateStatus(): Promise<AccountApprovalStatus | null> {
    try {
      const body = valueOf(await this._api.get('/riders/me/clock-eligibility'));
      if (!isObject(body)) return null;
      const required = body.requiredDocs;
      if (Array.isArray(required)) {
        const known = required.map(documentTypeOfCode).filter((t): t is DocumentType => t !== null);
        this.state = this.state.copyWith({ requiredDocs: known });
      }
      if (body.eligible !== false) return null;
      if (!Array.isArray(required) || required.length === 0) return null;
      const byCode = new Map<string, Document>();
      for (const d of this.state.documents) {
        const code = serverCodeOf(d.type);
        if (!byCode.has(code)) byCode.set(code, d);
      }
      let pending = false;
      for (const entry of required) {
        const doc = byCode.get((textOf(entry) ?? '').toUpperCase());
        if (!doc || doc.status === DocumentStatus.rejected) return AccountApprovalStatus.documentRequired;
        if (doc.status !== DocumentStatus.approved) pending = true;
      }
      return pending ? AccountApprovalStatus.pendingReview : null;
    } catch (e) {
      log.debug(`[document_provider] 출근 자격 조회 실패: ${errorText(e)}`);
      return null;
    }
  }
}

export const documentProvider = provider(
  'document',
  (c) => new DocumentNotifier(c.read(apiServiceProvider), () => c.read(riderStatusProvider)),
);
