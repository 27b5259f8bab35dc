/*
 * Turns an account's document state into the rows of the approval waiting screen, each with a
 * name, a review status and a rejection reason. Documents the server lists win; without them the
 * rows already shown are kept and only their status follows the account. It holds no state and
 * returns new arrays.
 */
import { AccountApprovalStatus, DocumentStatus } from '@/models/document';
import type { DocumentState } from './document-notifier';

export enum ReviewStatus {
  reviewing = 'reviewing',
  approved = 'approved',
  rejected = 'rejected',
}

export interface SubmittedDoc {
  readonly name: string;
  readonly status: ReviewStatus;
  readonly reason: string | null;
}

/** What the waiting screen shows before the server has answered. */
export const INITIAL_SUBMITTED: readonly SubmittedDoc[] = [
  '신분증 사본',
  '통장 사본',
  '운전면허증',
  '이륜차 사용신고필증',
  '보험증서',
  '프로필 사진',
].map((name) => ({ name, status: ReviewStatus.reviewing, reason: null }));

const BY_DOCUMENT: Readonly<Record<DocumentStatus, ReviewStatus>> = {
  [DocumentStatus.pending]: ReviewStatus.reviewing,
  [DocumentStatus.approved]: ReviewStatus.approved,
  [DocumentStatus.rejected]: ReviewStatus.rejected,
};

/** The list drawn on the waiting screen: the server's documents, or the shown names under the overall status. */
export function submittedDocsFrom(state: DocumentState, shown: readonly SubmittedDoc[]): SubmittedDoc[] {
  if (state.documents.length > 0) {
    return state.documents.map((d) => ({
      name: d.name,
      status: BY_DOCUMENT[d.status],
      reason: d.rejectedReason,
    }));
  }
  const overall =
    state.approvalStatus === AccountApprovalStatus.approved
      ? ReviewStatus.approved
      : state.approvalStatus === AccountApprovalStatus.rejected
        ? ReviewStatus.rejected
        : ReviewStatus.reviewing;
  // Spreading each row keeps its name and reason, so a rejected account over the initial rows
  // gives six rejected rows with a null reason.
  return shown.map((d) => ({ ...d, status: overall }));
}
