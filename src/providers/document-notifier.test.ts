/*
 * Drives the document notifier against a scripted server and checks the state and results it
 * leaves behind. `world` sets the three reads a status fetch makes and hands back the notifier
 * from the container; the test then starts the fetch or the upload itself. The first group follows
 * how rider status, document list and eligibility answer combine into one approval status, the
 * second the two-step upload and its failures. Routes have to be set before the call that uses
 * them, and one test sets two of them again between fetches.
 */
import { AccountApprovalStatus, DocumentType } from '@/models/document';
import { makeHarness } from '@/test-support/harness';
import { localCalendarDay } from '@/utils/kst';
import { documentProvider, STATUS_FETCH_FAILED_MESSAGE } from './document-notifier';

/**
 * The id repeats the kind, so two entries of one kind share an id; the gate matches by kind, not
 * by id.
 */
const doc = (docType: string, status: string) => ({
  id: docType,
  docType,
  status,
  createdAt: '2026-12-01T00:00:00Z',
});
const ALL = ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'];

/**
 * What is left out falls back to no documents and no block. A missing `status` reads as an empty
 * string and ends as pendingReview, so a test about approval has to pass one.
 */
function world(opts: { status?: unknown; docs?: unknown; eligibility?: unknown; statusFails?: boolean }) {
  const h = makeHarness();
  h.server
    .on(
      'GET',
      '/rider/status',
      opts.statusFails ? { status: 500 } : { status: 200, body: { status: opts.status } },
    )
    .on('GET', '/riders/documents', { status: 200, body: opts.docs ?? { data: [] } })
    .on('GET', '/riders/me/clock-eligibility', { status: 200, body: opts.eligibility ?? { eligible: true } });
  return { ...h, documents: h.container.read(documentProvider) };
}

describe('fetchDocumentStatus', () => {
  it.each([
    [
      'active, a required document missing',
      {
        status: 'ACTIVE',
        docs: { data: [doc('ID_CARD', 'APPROVED')] },
        eligibility: { eligible: false, requiredDocs: ['LICENSE'] },
      },
      AccountApprovalStatus.documentRequired,
    ],
    [
      'active, a required document rejected',
      {
        status: 'ACTIVE',
        docs: [doc('LICENSE', 'REJECTED')],
        eligibility: { eligible: false, requiredDocs: ['license'] },
      },
      AccountApprovalStatus.documentRequired,
    ],
    [
      'active, all present and one pending',
      {
        status: 'ACTIVE',
        docs: { data: ALL.map((c) => doc(c, c === 'INSURANCE' ? 'PENDING' : 'APPROVED')) },
        eligibility: { eligible: false, requiredDocs: ALL },
      },
      AccountApprovalStatus.pendingReview,
    ],
    [
      'active, all approved',
      {
        status: 'ACTIVE',
        docs: { data: ALL.map((c) => doc(c, 'APPROVED')) },
        eligibility: { eligible: false, requiredDocs: ALL },
      },
      AccountApprovalStatus.approved,
    ],
    [
      'active, eligible "false" as text is no block',
      { status: 'ACTIVE', eligibility: { eligible: 'false', requiredDocs: ['LICENSE'] } },
      AccountApprovalStatus.approved,
    ],
    [
      'off duty skips the eligibility check',
      { status: 'OFF_DUTY', eligibility: { eligible: false, requiredDocs: ['LICENSE'] } },
      AccountApprovalStatus.approved,
    ],
    ['pending', { status: 'PENDING' }, AccountApprovalStatus.pendingReview],
    ['suspended', { status: 'SUSPENDED' }, AccountApprovalStatus.rejected],
    [
      'a failed status read keeps the start value',
      { statusFails: true },
      AccountApprovalStatus.documentRequired,
    ],
  ])('%s', async (_label, opts, expected) => {
    const t = world(opts);
    await t.documents.fetchDocumentStatus();
    // In the row with INSURANCE pending, ACTIVE first gives approved, then the gate finds a
    // required kind neither approved nor rejected and puts pendingReview over it. With all five
    // approved the gate returns null, so approved stays although `eligible` is false.
    expect(t.documents.state.approvalStatus).toBe(expected);
    expect(t.documents.state.isLoading).toBe(false);
  });

  it('the first document of a type counts, and non-objects in the list are skipped', async () => {
    const t = world({
      status: 'ACTIVE',
      docs: { data: [doc('LICENSE', 'REJECTED'), 'junk', doc('LICENSE', 'APPROVED')] },
      eligibility: { eligible: false, requiredDocs: ['LICENSE'] },
    });
    await t.documents.fetchDocumentStatus();
    // The duplicate stays in the state; it is the gate that goes by the first entry, here
    // REJECTED. If the later one won, the account would come out approved.
    expect(t.documents.state.documents).toHaveLength(2);
    expect(t.documents.state.approvalStatus).toBe(AccountApprovalStatus.documentRequired);
  });

  it('a failed document read keeps the old list, skips the gate and reports the failure', async () => {
    const t = world({ status: 'ACTIVE', docs: { data: [doc('LICENSE', 'APPROVED')] } });
    // This fetch has to succeed first: it puts in place the one-entry list and the approved status
    // that the second fetch must leave alone.
    await expect(t.documents.fetchDocumentStatus()).resolves.toEqual({ ok: true });
    // The new eligibility answer asks for a BANKBOOK the rider lacks, which would give
    // documentRequired. Approved at the end therefore shows the gate did not run on a stale list.
    t.server.on('GET', '/riders/documents', { status: 500 }).on('GET', '/riders/me/clock-eligibility', {
      status: 200,
      body: { eligible: false, requiredDocs: ['BANKBOOK'] },
    });
    await expect(t.documents.fetchDocumentStatus()).resolves.toEqual({
      ok: false,
      message: STATUS_FETCH_FAILED_MESSAGE,
    });
    expect(t.documents.state.documents).toHaveLength(1);
    expect(t.documents.state.approvalStatus).toBe(AccountApprovalStatus.approved);
  });
});

describe('uploadDocument', () => {
  // The test process runs in New York: the picker's local midnight is 05:00 UTC, 14:00 in Korea.
  it.each([
    ['the local midnight the picker gives', new Date(2028, 2, 1)],
    ['a picker date late in the local evening', new Date(2028, 2, 1, 23, 30)],
  ])('uploads the picture, then registers it with its expiry as a KST day (%s)', async (_l, picked) => {
    const t = world({});
    t.server
      .on('POST', '/upload/image', { status: 201, body: { url: 'http://files/l.jpg' } })
      .on('POST', '/riders/documents/upload', { status: 201 });
    await expect(
      t.documents.uploadDocument(DocumentType.driverLicense, '/tmp/l.jpg', localCalendarDay(picked)),
    ).resolves.toEqual({ ok: true });
    // The registration is the last request because it needs the url from the upload. 23:30 on 1
    // March in New York is already 13:30 on 2 March in Korea, so converting the instant instead of
    // the calendar day would register the wrong date.
    expect(t.server.requests.at(-1)?.body).toEqual({
      docType: 'LICENSE',
      fileUrl: 'http://files/l.jpg',
      expiresAt: '2028-03-01T00:00:00+09:00',
    });
    expect(t.documents.state.isUploading).toBe(false);
  });

  it.each([
    ['no url in the upload answer', { status: 200, body: {} }, { status: 201 }, '일시적 오류가 발생했습니다'],
    [
      'a picture too large',
      { status: 413, body: { message: '요청 크기가 허용 범위를 넘었습니다.', error: 'PAYLOAD_TOO_LARGE' } },
      { status: 201 },
      '요청 크기가 허용 범위를 넘었습니다.',
    ],
    [
      'a refused registration',
      { status: 201, body: { url: 'u' } },
      { status: 400 },
      '서버 응답에 문제가 있습니다',
    ],
  ])('%s fails with the word for it', async (_label, upload, register, message) => {
    const t = world({});
    // In the first two rows the registration would succeed, so their message can come from the
    // upload step alone.
    t.server.on('POST', '/upload/image', upload).on('POST', '/riders/documents/upload', register);
    await expect(t.documents.uploadDocument(DocumentType.bankbook, '/x.jpg')).resolves.toEqual({
      ok: false,
      message,
    });
    expect(t.documents.state.isUploading).toBe(false);
  });

  it('an empty file path fails', async () => {
    const t = world({});
    await expect(t.documents.uploadDocument(DocumentType.bankbook, '')).resolves.toMatchObject({ ok: false });
  });
});
