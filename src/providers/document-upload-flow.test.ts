/*
 * Runs the upload flow on top of a real document notifier, with a scripted server and a fake
 * picker. `setup` loads the server's documents into the notifier before it builds the flow, since
 * the flow takes its items from that state when constructed and again on a vehicle switch. The
 * tests then pick files, submit them and read the items, the progress and the recorded requests.
 * Picker answers are queued in the order the picks will use them.
 */
import { FakeImagePicker } from '@/platform/fakes';
import { DocumentType } from '@/models/document';
import { makeHarness } from '@/test-support/harness';
import { documentProvider } from './document-notifier';
import { PickRefused } from '@/platform/image-picker';
import {
  canPickAgain,
  DocStatus,
  DocumentUploadFlow,
  hasExpiryRow,
  uploadLine,
  VehicleType,
} from './document-upload-flow';

/**
 * The rider is ACTIVE so that the eligibility answer is read at all. The default answer names no
 * `requiredDocs`, which leaves them null, and the flow then treats each listed kind as required.
 */
async function setup(serverDocs: unknown[] = [], eligibility: unknown = { eligible: true }) {
  const h = makeHarness();
  h.server
    .on('GET', '/rider/status', { status: 200, body: { status: 'ACTIVE' } })
    .on('GET', '/riders/documents', { status: 200, body: { data: serverDocs } })
    .on('GET', '/riders/me/clock-eligibility', { status: 200, body: eligibility });
  const documents = h.container.read(documentProvider);
  // Has to finish before the flow is built, or the items would come from an empty document list.
  await documents.fetchDocumentStatus();
  const picker = new FakeImagePicker();
  return { ...h, documents, picker, flow: new DocumentUploadFlow(documents, picker) };
}

const statuses = (flow: DocumentUploadFlow) => flow.state.items.map((i) => [i.type, i.status]);

describe('document upload flow', () => {
  it('a vehicle switch rebuilds the list from the server state and drops the picked files', async () => {
    const t = await setup([{ docType: 'LICENSE', status: 'REJECTED', rejectReason: '흐림' }]);
    t.picker.next({ uri: 'blob:x/id-card' }, { uri: 'file:///cache/license.jpg' });
    await t.flow.pick(DocumentType.idCard, 'camera');
    // Allowed because a rejected item can be picked again; the pick also clears the server's
    // reason from the tile.
    await t.flow.pick(DocumentType.driverLicense, 'gallery');
    // Only picked, not sent: not under review.
    expect(t.flow.state.items.find((i) => i.type === DocumentType.driverLicense)).toMatchObject({
      status: DocStatus.picked,
      fileName: 'license.jpg',
      rejectedReason: null,
    });

    t.flow.selectVehicle(VehicleType.bicycle);
    expect(statuses(t.flow)).toEqual([
      [DocumentType.idCard, DocStatus.none],
      [DocumentType.bankbook, DocStatus.none],
      [DocumentType.profilePhoto, DocStatus.none],
    ]);
    t.flow.selectVehicle(VehicleType.motorcycle);
    // The first switch already dropped both files, and switching back does not restore them: the
    // licence returns as the server holds it, rejected with its reason.
    expect(t.flow.state.items.every((i) => i.filePath === null)).toBe(true);
    expect(t.flow.state.items.find((i) => i.type === DocumentType.driverLicense)).toMatchObject({
      status: DocStatus.rejected,
      rejectedReason: '흐림',
    });
    expect(t.picker.calls).toEqual(['camera', 'gallery']);
  });

  it('the first document of a type decides its tile', async () => {
    const t = await setup([
      { docType: 'INSURANCE', status: 'APPROVED' },
      { docType: 'INSURANCE', status: 'REJECTED', rejectReason: '만료' },
      { docType: 'BANKBOOK', status: 'REJECTED' },
      { docType: 'BANKBOOK', status: 'PENDING' },
    ]);
    const item = (type: DocumentType) => t.flow.state.items.find((i) => i.type === type);
    expect(item(DocumentType.insurance)).toMatchObject({ status: DocStatus.approved, rejectedReason: null });
    // The rejected BANKBOOK comes first and carries no reason, so the tile is rejected with a null
    // reason; the later PENDING entry is ignored.
    expect(item(DocumentType.bankbook)).toMatchObject({ status: DocStatus.rejected, rejectedReason: null });
  });

  it('only the insurance item of a motorcycle rider has the expiry row', async () => {
    const t = await setup();
    const rows = (v: VehicleType) => t.flow.state.items.filter((i) => hasExpiryRow(v, i)).map((i) => i.type);
    expect(rows(VehicleType.motorcycle)).toEqual([DocumentType.insurance]);
    const insurance = t.flow.state.items.find((i) => i.type === DocumentType.insurance)!;
    // The item is still at hand from the motorcycle list, so this checks the vehicle condition
    // apart from the item's kind.
    expect(hasExpiryRow(VehicleType.walk, insurance)).toBe(false);
    t.flow.selectVehicle(VehicleType.walk);
    expect(t.flow.state.items.map((i) => i.type)).not.toContain(DocumentType.insurance);
  });

  it('sends picked files one after another, counts progress, goes on after a failure and sends the expiry', async () => {
    const t = await setup([
      { docType: 'ID_CARD', status: 'APPROVED' },
      { docType: 'BANKBOOK', status: 'PENDING' },
      { docType: 'PROFILE', status: 'APPROVED' },
      { docType: 'VEHICLE_REG', status: 'APPROVED' },
    ]);
    // Four of the six kinds are with the server, but the licence and the insurance are required
    // and still at none.
    expect(t.flow.canSubmit).toBe(false);
    t.picker.next({ uri: 'file:///c/license.jpg' }, { uri: 'file:///c/insurance.jpg' });
    await t.flow.pick(DocumentType.driverLicense, 'camera');
    await t.flow.pick(DocumentType.insurance, 'camera');
    // Months count from 1 here, so this is 31 January, as the registered `expiresAt` below shows.
    t.flow.setExpiry(DocumentType.insurance, { year: 2027, month: 1, day: 31 });
    expect(t.flow.canSubmit).toBe(true);

    let uploads = 0;
    t.server
      .on('POST', '/upload/image', () => {
        uploads += 1;
        // Items go in list order and the licence stands before the insurance, so the first upload,
        // the one that fails, is the licence.
        return uploads === 1 ? { status: 500 } : { status: 200, body: { url: 'http://f/new' } };
      })
      .on('POST', '/riders/documents/upload', { status: 201 });
    const seen: string[] = [];
    t.flow.subscribe(() => {
      const p = t.flow.state.progress;
      if (p) seen.push(`${p.done} / ${p.total}`);
    });
    // `sent` is the size of the batch, the failed licence included.
    await expect(t.flow.submit()).resolves.toEqual({
      ok: false,
      failed: [{ title: '운전면허증', message: '서버 응답에 문제가 있습니다' }],
      sent: 2,
    });
    // The state changes several times per file, so repeats are folded. The count moves to 1 / 2
    // even though the first file failed: `done` counts files finished with, not files accepted.
    expect([...new Set(seen)]).toEqual(['0 / 2', '1 / 2', '2 / 2']);
    const registered = () =>
      t.server.requests.filter((r) => r.path === '/riders/documents/upload').map((r) => r.body);
    // The licence has no entry because its picture upload failed, and registration comes after
    // that step.
    expect(registered()).toEqual([
      { docType: 'INSURANCE', fileUrl: 'http://f/new', expiresAt: '2027-01-31T00:00:00+09:00' },
    ]);
    expect(t.flow.state.submitting).toBe(false);

    // The one that failed says why and can be picked again; the one that went through is under review.
    const item = (type: DocumentType) => t.flow.state.items.find((i) => i.type === type)!;
    expect(item(DocumentType.driverLicense)).toMatchObject({
      status: DocStatus.picked,
      failure: '서버 응답에 문제가 있습니다',
      filePath: 'file:///c/license.jpg',
    });
    expect(item(DocumentType.insurance)).toMatchObject({ status: DocStatus.reviewing, filePath: null });
    expect(canPickAgain(item(DocumentType.insurance))).toBe(false);
    await expect(t.flow.pick(DocumentType.insurance, 'gallery')).resolves.toBe('none');

    // Sent again: only the one that failed.
    await expect(t.flow.submit()).resolves.toEqual({ ok: true, sent: 1 });
    // The insurance lost its `filePath` when it went through, so the second batch holds the
    // licence alone and INSURANCE is not registered twice.
    expect(registered().map((b) => (b as { docType: string }).docType)).toEqual(['INSURANCE', 'LICENSE']);
    expect(item(DocumentType.driverLicense)).toMatchObject({ status: DocStatus.reviewing, failure: null });
  });

  it.each<[string, unknown[], unknown, DocumentType[], DocumentType[]]>([
    [
      'a resubmission asks only for what the server rejected',
      ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'].map((docType) => ({
        docType,
        status: docType === 'LICENSE' ? 'REJECTED' : 'PENDING',
      })),
      { eligible: true },
      [DocumentType.driverLicense],
      [DocumentType.driverLicense],
    ],
    [
      'a resubmission also asks for what the server lists as missing',
      [{ docType: 'LICENSE', status: 'REJECTED' }],
      { eligible: false, requiredDocs: ['ID_CARD', 'LICENSE', 'BANKBOOK'] },
      [DocumentType.idCard, DocumentType.bankbook, DocumentType.driverLicense],
      [DocumentType.idCard, DocumentType.bankbook, DocumentType.driverLicense],
    ],
  ])('%s', async (_l, docs, eligibility, listed, required) => {
    const t = await setup(docs, eligibility);
    // A second flow over the same notifier, because the mode is fixed at construction and `setup`
    // builds one for a first submission.
    const flow = new DocumentUploadFlow(t.documents, t.picker, 'resubmission');
    // The order is the flow's own, not the server's: the answer names ID_CARD, LICENSE, BANKBOOK,
    // yet the bankbook is listed before the licence.
    expect(flow.state.items.map((i) => i.type)).toEqual(listed);
    expect(flow.state.items.filter((i) => i.required).map((i) => i.type)).toEqual(required);
  });

  it('a kind the server does not list is asked for but holds nothing up', async () => {
    const t = await setup([], { eligible: false, requiredDocs: ['ID_CARD', 'BANKBOOK', 'LICENSE'] });
    // A first submission lists by vehicle, so LICENSE drops out for a walking rider although the
    // server names it.
    t.flow.selectVehicle(VehicleType.walk);
    expect(t.flow.state.items.map((i) => [i.type, i.required])).toEqual([
      [DocumentType.idCard, true],
      [DocumentType.bankbook, true],
      [DocumentType.profilePhoto, false],
    ]);
    t.picker.next({ uri: 'file:///c/id.jpg' }, { uri: 'file:///c/bank.jpg' });
    await t.flow.pick(DocumentType.idCard, 'camera');
    await t.flow.pick(DocumentType.bankbook, 'camera');
    // The profile photo is still at none, but it is not required and so does not block the submit.
    expect(t.flow.canSubmit).toBe(true);
  });

  it('a file the picker refuses comes back with its word and changes nothing', async () => {
    const t = await setup();
    t.picker.next(new PickRefused('사진 파일만 올릴 수 있습니다. 사진을 골라주세요.'));
    await expect(t.flow.pick(DocumentType.idCard, 'gallery')).resolves.toEqual({
      refused: '사진 파일만 올릴 수 있습니다. 사진을 골라주세요.',
    });
    expect(t.flow.state.items[0]).toMatchObject({ status: DocStatus.none, filePath: null });
  });

  it('shows how much of the file on its way has been sent', async () => {
    const t = await setup();
    t.picker.next({ uri: 'file:///c/license.jpg' });
    await t.flow.pick(DocumentType.driverLicense, 'camera');
    t.server
      .on('POST', '/upload/image', (req) => {
        // Reports 512 of 1024 bytes, a fraction of 0.5, which the line shows as 50%. When the file
        // is done the fraction returns to 0, so the last line has no percentage.
        req.sent(512, 1024);
        return { status: 200, body: { url: 'http://f/l' } };
      })
      .on('POST', '/riders/documents/upload', { status: 201 });
    const lines: string[] = [];
    t.flow.subscribe(() => {
      const p = t.flow.state.progress;
      if (p) lines.push(uploadLine(p));
    });
    await t.flow.submit();
    expect([...new Set(lines)]).toEqual(['업로드 중 0 / 1', '업로드 중 0 / 1 · 50%', '업로드 중 1 / 1']);
  });

  it('with everything already on the server it sends nothing and succeeds', async () => {
    const t = await setup(
      ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK', 'PROFILE'].map((c) => ({
        docType: c,
        status: 'PENDING',
      })),
    );
    // No item holds a file, so the batch is empty and the loop does not run; an empty batch counts
    // as success.
    await expect(t.flow.submit()).resolves.toEqual({ ok: true, sent: 0 });
    expect(t.server.count('POST', '/upload/image')).toBe(0);
  });

  it('backing out of the picker changes nothing', async () => {
    const t = await setup();
    // A null is the rider backing out, the plain Error a camera that failed. Both end as none,
    // unlike a `PickRefused`, whose message is handed to the caller.
    t.picker.next(null, new Error('no camera'));
    await expect(t.flow.pick(DocumentType.idCard, 'camera')).resolves.toBe('none');
    await expect(t.flow.pick(DocumentType.idCard, 'camera')).resolves.toBe('none');
    expect(t.flow.state.items[0].status).toBe(DocStatus.none);
  });
});
