import type { Rider, World } from './world';

/** Rider statuses the app lets through to the document check (the rest wait for review or are refused). */
const ADMITTED = new Set(['ACTIVE', 'OFF_DUTY', 'RESIGNED']);
const TURNED_AWAY = new Set(['SUSPENDED', 'TERMINATED']);

/**
 * Where the app takes a demo login, by the same rules it applies: the account's status, then the
 * documents the clock-in check still asks for (missing or rejected: the upload screen; under review:
 * the review screen). `refusal` says how the app turns away an account that is not a rider's.
 */
export function demoLanding(world: World, r: Rider, refusal: string): string {
  if (r.role !== 'RIDER') return `로그인 화면에 머뭅니다 — ${refusal}`;
  const status = r.status.toUpperCase();
  let landing: string;
  if (TURNED_AWAY.has(status)) landing = '서류 제출 화면 (반려된 계정)';
  else if (!ADMITTED.has(status)) landing = '서류 심사 화면 (승인 대기)';
  else landing = documentLanding(world, r);
  // The temporary password only adds a notice: the rider is not sent to change it.
  if (r.mustChangePassword) landing += ' · "임시 비밀번호로 로그인되었습니다" 안내가 함께 뜹니다';
  return landing;
}

function documentLanding(world: World, r: Rider): string {
  const { requiredDocs } = world.eligibility(r);
  const missing: string[] = [];
  let underReview = false;
  for (const type of requiredDocs) {
    const doc = r.documents.find((d) => d.docType === type);
    if (!doc || doc.status === 'REJECTED') missing.push(type);
    else if (doc.status !== 'APPROVED') underReview = true;
  }
  if (missing.length > 0) return `서류 제출 화면 (${missing.join(', ')})`;
  if (underReview) return '서류 심사 화면 (승인 대기)';
  return '메인 화면 — 출근하면 콜이 들어옵니다';
}
