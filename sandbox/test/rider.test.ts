/*
 * Walks through a rider's account over REST: status, clock-in eligibility, documents and uploads,
 * activity log, push tokens, app version and account deletion. Tests sign in as a demo rider whose
 * prepared state fits the case, act with that access token, and then read the result back through
 * a second endpoint or the control API's `/state`. That second read matters, since it shows the
 * change was stored and not merely echoed.
 */
import { DEMO, ERROR_FORM, useSandbox } from './helpers';

/**
 * Default upload body, later compared byte for byte with what the returned URL serves.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('rider state, documents and account', () => {
  const t = useSandbox();

  // Uploads as the owner of `token` and returns the URL the server issued, which is what document
  // registration accepts. The owner matters: another rider can't register the file. The default
  // name is not ASCII, so the tests also cover percent-encoding in the URL. The status is asserted
  // here, so a failed upload stops the test at its cause.
  async function upload(token: string, bytes: Buffer = PNG, name = '면허증.png'): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
    const res = await t.api<{ url: string }>('POST', '/upload/image', { token, raw: form });
    expect(res.status).toBe(200);
    return res.body.url;
  }

  // Columns are phone, rider status, eligibility and the distinct document statuses in
  // alphabetical order. A document that is merely PENDING still counts as required, which is why
  // the pending rider owes all five.
  it.each([
    [DEMO.approved, 'ACTIVE', { eligible: true, requiredDocs: [] }, ['APPROVED']],
    [
      DEMO.pending,
      'PENDING',
      { eligible: false, requiredDocs: ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'] },
      ['PENDING'],
    ],
    [DEMO.rejectedDoc, 'ACTIVE', { eligible: false, requiredDocs: ['LICENSE'] }, ['APPROVED', 'REJECTED']],
    [
      DEMO.noDocs,
      'ACTIVE',
      { eligible: false, requiredDocs: ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'] },
      [],
    ],
    [DEMO.mustChange, 'ACTIVE', { eligible: true, requiredDocs: [] }, ['APPROVED']],
  ])('%s: status %s, eligibility and documents agree', async (phone, status, eligibility, docStatuses) => {
    const { accessToken: token } = await t.login(phone);
    expect((await t.api('GET', '/rider/status', { token })).body).toEqual({
      status,
      isOnline: false,
      autoDispatchEnabled: false,
    });
    expect((await t.api('GET', '/riders/me/clock-eligibility', { token })).body).toEqual(eligibility);
    const docs = (
      await t.api<{ data: Array<Record<string, unknown>> }>('GET', '/riders/documents', { token })
    ).body.data;
    // Duplicates are dropped and the rest sorted, so neither the number nor the order of documents
    // matters. The rider without documents gives `[]`, and the file loop below then runs zero
    // times.
    expect([...new Set(docs.map((d) => d.status))].sort()).toEqual(docStatuses);
    for (const d of docs) {
      // Fetched without a token, so the file URL has to work by itself.
      const file = await fetch(d.fileUrl as string);
      expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  it('explains the rejected licence', async () => {
    const { accessToken: token } = await t.login(DEMO.rejectedDoc);
    const docs = (
      await t.api<{ data: Array<Record<string, unknown>> }>('GET', '/riders/documents', { token })
    ).body.data;
    expect(docs.find((d) => d.docType === 'LICENSE')).toMatchObject({
      status: 'REJECTED',
      rejectReason: '면허증 뒷면이 잘렸습니다. 전체가 보이게 다시 촬영해주세요.',
    });
  });

  // The pending rider also lacks approved documents yet gets NOT_APPROVED, so the rider's status
  // takes precedence over the document check.
  it.each([
    [DEMO.approved, 200, { isOnline: true }],
    [DEMO.pending, 403, { message: '승인된 라이더만 출근할 수 있습니다.', error: 'NOT_APPROVED' }],
    [DEMO.rejectedDoc, 403, { ...ERROR_FORM, error: 'DOCUMENTS_REQUIRED' }],
    [DEMO.noDocs, 403, { ...ERROR_FORM, error: 'DOCUMENTS_REQUIRED' }],
  ])('clock-in for %s answers %i', async (phone, status, body) => {
    const { accessToken: token } = await t.login(phone);
    const res = await t.api('POST', '/rider/clock-in', { token });
    expect([res.status, res.body]).toEqual([status, body]);
    // Reads the flag back, so a refused clock-in that still put the rider on duty would fail here.
    const online = (await t.api('GET', '/rider/status', { token })).body.isOnline;
    expect(online).toBe(status === 200);
  });

  it('refuses clock-in for a suspended rider even with complete documents', async () => {
    const seeded = await t.control('POST', '/seed', {
      rider: {
        phone: '01077778888',
        status: 'SUSPENDED',
        documents: ['ID_CARD', 'LICENSE', 'VEHICLE_REG', 'INSURANCE', 'BANKBOOK'].map((docType) => ({
          docType,
        })),
      },
    });
    // Confirms that the documents are complete first; otherwise the refusal below could come from
    // them instead of the suspension.
    expect(seeded.body).toMatchObject({ eligibility: { eligible: true } });
    const { accessToken: token } = await t.login('01077778888');
    expect((await t.api('POST', '/rider/clock-in', { token })).body).toMatchObject({ error: 'NOT_APPROVED' });
  });

  it('clock-out and auto-dispatch toggles are reflected in status', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    await t.api('POST', '/rider/clock-in', { token });
    expect((await t.api('POST', '/rider/clock-out', { token })).body).toEqual({ isOnline: false });
    // Set after clocking out, which shows that auto-dispatch can be switched on while the rider is
    // off duty.
    const on = await t.api('PATCH', '/rider/me/auto-dispatch', { token, body: { enabled: true } });
    expect(on.body).toEqual({ autoDispatchEnabled: true });
    expect((await t.api('GET', '/rider/status', { token })).body).toEqual({
      status: 'ACTIVE',
      isOnline: false,
      autoDispatchEnabled: true,
    });
  });

  it('an uploaded image registers as a PENDING document that replaces the rejected one', async () => {
    const { accessToken: token } = await t.login(DEMO.rejectedDoc);
    const url = await upload(token);
    // The URL is the sandbox's base, one path segment of the server's choosing, then the encoded
    // file name.
    expect(url).toMatch(new RegExp(`^${t.sandbox.url}/files/[^/]+/${encodeURIComponent('면허증.png')}$`));
    const served = await fetch(url);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);

    // The expiry goes in as a plain date and comes back as midnight UTC in full ISO form.
    const res = await t.api('POST', '/riders/documents/upload', {
      token,
      body: { docType: 'LICENSE', fileUrl: url, expiresAt: '2033-01-31' },
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      id: expect.any(Number),
      docType: 'LICENSE',
      status: 'PENDING',
      fileUrl: url,
      expiresAt: '2033-01-31T00:00:00.000Z',
    });

    const docs = (
      await t.api<{ data: Array<Record<string, unknown>> }>('GET', '/riders/documents', { token })
    ).body.data;
    // Exactly one LICENSE entry may remain. If the new upload were added beside the rejected one,
    // this would find two.
    expect(docs.filter((d) => d.docType === 'LICENSE')).toEqual([res.body]);
    // Pending still blocks clock-in until the office approves it.
    expect((await t.api('GET', '/riders/me/clock-eligibility', { token })).body).toEqual({
      eligible: false,
      requiredDocs: ['LICENSE'],
    });
    // Lists just the document registered in this test, with its rider id added; the documents the
    // demo riders start with are not in it.
    expect((await t.control('GET', '/state')).body.uploadedDocuments).toEqual([
      { ...res.body, riderId: 103 },
    ]);
  });

  // The second case is a genuine sandbox URL, but it was uploaded by a different rider than the
  // one registering it. Both cases get the same error, so the answer doesn't tell them apart.
  it.each([
    ['a URL the sandbox never issued', async () => 'https://example.com/license.png'],
    ['a file another rider uploaded', async () => upload((await t.login(DEMO.approved)).accessToken)],
  ])('refuses to register %s', async (_name, fileUrl) => {
    const { accessToken: token } = await t.login(DEMO.noDocs);
    const res = await t.api('POST', '/riders/documents/upload', {
      token,
      body: { docType: 'ID_CARD', fileUrl: await fileUrl() },
    });
    expect([res.status, res.body]).toEqual([400, { ...ERROR_FORM, error: 'INVALID_FILE_URL' }]);
  });

  it('rejects uploads over 10 MB with 413 and keeps serving normal ones', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const form = new FormData();
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, one byte past 10 MB.
    form.append('file', new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' }), 'big.jpg');
    const res = await t.api('POST', '/upload/image', { token, raw: form });
    expect([res.status, res.body]).toEqual([413, { ...ERROR_FORM, error: 'PAYLOAD_TOO_LARGE' }]);
    // A normal upload straight afterwards proves that the refused one did not leave the server
    // stuck.
    await upload(token);
  });

  it('records activity and push tokens for the control API', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const logged = await t.api('POST', '/activity-log', {
      token,
      body: { eventType: 'SMS_SENT', orderId: 88123, messageText: '곧 도착합니다' },
    });
    expect([logged.status, logged.body]).toEqual([201, { ok: true }]);
    expect(
      (
        await t.api('POST', '/kestova/fcm/token', {
          token,
          body: { token: 'fcm-1', platform: 'android', appName: 'rider' },
        })
      ).status,
    ).toBe(201);
    const state = (await t.control('GET', '/state')).body;
    // The exact match means the log holds this one entry and nothing from other tests. `at` was
    // not in the request, so the server supplies it, along with the rider id.
    expect(state.activityLog).toEqual([
      {
        riderId: 101,
        eventType: 'SMS_SENT',
        orderId: 88123,
        messageText: '곧 도착합니다',
        at: expect.any(String),
      },
    ]);
    // `/state` reports push tokens as a count, so registering gives 1 and removing the same token
    // brings it back to 0.
    expect(state.pushTokens).toBe(1);
    expect((await t.api('DELETE', '/kestova/fcm/token', { token, body: { token: 'fcm-1' } })).status).toBe(
      200,
    );
    expect((await t.control('GET', '/state')).body.pushTokens).toBe(0);
  });

  it('deleting the account ends its sessions and the login', async () => {
    // Two logins give the same rider two separate sessions. The account is deleted through the
    // first, and the second is then tried to show that it ended as well.
    const a = await t.login(DEMO.approved);
    const b = await t.login(DEMO.approved);
    const res = await t.api('DELETE', '/riders/me/account', {
      token: a.accessToken,
      body: { confirm: true },
    });
    expect([res.status, res.body]).toEqual([200, { ok: true }]);
    expect((await t.api('GET', '/kestova/auth/me', { token: b.accessToken })).body).toMatchObject({
      error: 'UNAUTHORIZED',
    });
    const relogin = await t.api('POST', '/kestova/auth/failsafe-login', {
      body: { phone: DEMO.approved, password: 'kestova1234' },
    });
    // The 401 shows that the login itself is gone, not just the tokens issued before.
    expect(relogin.status).toBe(401);
  });

  it('answers the default version, then what the control API sets', async () => {
    const q = '/app/version?app=rider&platform=android';
    expect((await t.api('GET', q)).body).toEqual({
      forceUpdate: false,
      minVersion: '1.0.0',
      latestVersion: '1.0.18',
      storeUrl: 'https://play.google.com/store/apps/details?id=com.kestova.rider',
      message: null,
    });
    // Fields left out keep their values: `latestVersion` is not sent and still reads 1.0.18 below.
    await t.control('POST', '/version', {
      forceUpdate: true,
      minVersion: '1.0.19',
      message: '새 버전이 나왔습니다.',
    });
    expect((await t.api('GET', q)).body).toMatchObject({
      forceUpdate: true,
      minVersion: '1.0.19',
      latestVersion: '1.0.18',
      message: '새 버전이 나왔습니다.',
    });
    // `raw` replaces the whole answer instead of merging into it, so the other fields disappear
    // and even a badly typed value is served as given. That allows trying a client against a
    // malformed reply.
    await t.control('POST', '/version', { raw: { forceUpdate: 'yes' } });
    expect((await t.api('GET', q)).body).toEqual({ forceUpdate: 'yes' });
  });
});
