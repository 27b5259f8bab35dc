import fc from 'fast-check';
import { failureText, refused } from '@/services/api-result';
import { AccountApprovalStatus, Document, DocumentStatus, DocumentType } from './document';
import { JsonReadError, serverMessageOf } from './json';
import { Rider } from './rider';
import { compareVersions, evaluateVersionAnswer } from './version';
import { approvalFromRiderStatus } from '@/providers/document-notifier';

describe('Rider.fromAuthUser', () => {
  it.each([
    ['no loginId and no email: the id as text', { id: 17 }, (r: Rider) => r.loginId, '17'],
    ['email stands in for loginId', { id: 1, email: 'a@b.kr' }, (r: Rider) => r.loginId, 'a@b.kr'],
    ['tier 3 without grade', { tier: 3 }, (r: Rider) => r.grade, '3'],
    ['grade "null" is no grade', { grade: 'null', tier: 'GOLD' }, (r: Rider) => r.grade, null],
    ['blank grade falls back to nothing', { grade: '  ' }, (r: Rider) => r.grade, null],
    ['branchId of any kind as text', { branchId: 3 }, (r: Rider) => r.branchId, '3'],
    ['empty object: empty identifiers', {}, (r: Rider) => [r.id, r.loginId, r.name], ['', '', '']],
    ['settings default when absent', {}, (r: Rider) => r.settings.acceptMode, 'button'],
  ])('%s', (_label, account, pick, expected) => {
    // Each row brings its own pick function, so one table can check different fields, or several
    // at once as an array.
    expect(pick(Rider.fromAuthUser(account))).toEqual(expected);
  });

  it.each([
    { name: 5 },
    { isOnline: 'yes' },
    { settings: 'dark' },
    { settings: { notifySound: 'on' } },
    { settings: { smsDefaultTemplate: 1.5 } },
  ])('a present field of the wrong type fails the read: %p', (account) => {
    // Absent fields get defaults, as the rows above show, but a present one of the wrong type is
    // refused, also inside settings: 1.5 is a number and still fails.
    expect(() => Rider.fromAuthUser(account)).toThrow(JsonReadError);
  });

  it('writes its keys in order and reads them back', () => {
    const r = Rider.fromAuthUser({ id: 9, name: '김민준', grade: 'GOLD', settings: { themeMode: 'light' } });
    const json = r.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'loginId',
      'name',
      'phone',
      'branchId',
      'branchName',
      'isOnline',
      'settings',
      'profileImage',
      'bankName',
      'accountNumber',
      'grade',
    ]);
    // Only themeMode was given, so the count shows that defaulted settings are written out too. A
    // new setting changes this number.
    expect(Object.keys(json.settings as object)).toHaveLength(14);
    // Reading the written form must give the same output again, so defaults filled in on the first
    // read have to be values the reader itself accepts.
    expect(Rider.fromAuthUser(json).toJson()).toEqual(json);
    expect(r.copyWith({ isOnline: true }).isOnline).toBe(true);
  });
});

describe('Document reading', () => {
  // A fixed clock makes the fallback date exact; with the real one the comparison with now could
  // not be an equality.
  const now = new Date('2026-12-01T00:00:00Z');
  it.each([
    [{ docType: 'license' }, DocumentType.driverLicense],
    [{ docType: 'SOMETHING_NEW' }, DocumentType.idCard],
    [{ docType: 42 }, DocumentType.idCard],
    [{}, DocumentType.idCard],
  ])('type of %p', (json, type) => {
    expect(Document.fromRiderDocJson(json, () => now).type).toBe(type);
  });

  it('falls back on unreadable dates and reads statuses in any case', () => {
    const d = Document.fromRiderDocJson(
      { id: 5, status: 'rejected', createdAt: 'yesterday', expiresAt: 'never', rejectReason: '흐림' },
      () => now,
    );
    // The two unreadable dates fall back differently: the upload time becomes now, while the
    // expiry becomes null.
    expect(d).toMatchObject({ id: '5', status: DocumentStatus.rejected, uploadedAt: now, expiresAt: null });
    expect(d.toJson()).toMatchObject({ type: 'idCard', name: '신분증', status: 'rejected', expiresAt: null });
  });

  it.each([
    ['2025/12/31', null],
    ['December 31, 2025', null],
    ['2025-02-30T00:00:00Z', null],
    ['2025-12-31T15:00:00Z', '2025-12-31T15:00:00.000Z'],
    ['2026-01-01T00:00:00+09:00', '2025-12-31T15:00:00.000Z'],
  ])('reads only ISO-8601 dates: %p', (text, iso) => {
    // The same text goes into both fields to check both fallbacks at once. February 30 is refused
    // rather than rolled over into March, and midnight at +09:00 is 15:00 UTC on the day before.
    const d = Document.fromRiderDocJson({ createdAt: text, expiresAt: text }, () => now);
    expect(d.expiresAt?.toISOString() ?? null).toBe(iso);
    expect(d.uploadedAt.toISOString()).toBe(iso ?? now.toISOString());
  });

  it.each([
    ['ACTIVE', AccountApprovalStatus.approved],
    ['off_duty', AccountApprovalStatus.approved],
    ['RESIGNED', AccountApprovalStatus.approved],
    ['Suspended', AccountApprovalStatus.rejected],
    ['TERMINATED', AccountApprovalStatus.rejected],
    ['PENDING', AccountApprovalStatus.pendingReview],
    [undefined, AccountApprovalStatus.pendingReview],
  ])('rider status %p gives %s', (status, approval) => {
    // Case does not matter, and a missing status counts as pending, not as approved.
    expect(approvalFromRiderStatus(status)).toBe(approval);
  });
});

describe('version answers', () => {
  it.each([
    [{ forceUpdate: 'true', minVersion: '1.0.19' }, true],
    [{ forceUpdate: true, minVersion: '1.0.18' }, false],
    [{ forceUpdate: true, minVersion: '1.1' }, true],
    [{ forceUpdate: true, minVersion: '1.0.18+77' }, false],
    [{ forceUpdate: true, minVersion: '1.0.18-beta' }, false],
    [{ forceUpdate: false, minVersion: '99.0.0' }, false],
    [{ forceUpdate: true }, false],
    [{ forceUpdate: true, minVersion: '   ' }, false],
    [{ forceUpdate: 'TRUE', minVersion: '2.0.0' }, false],
    [[1, 2], false],
    ['force', false],
  ])('%p demands an update: %s', (body, must) => {
    // The rows assume a current version of 1.0.18. A minimum of 1.1 is higher because its second
    // part is 1 against 0, whereas +77 and -beta leave it equal to 1.0.18. The flag must be true
    // or exactly 'true', and without a usable minimum it demands nothing.
    expect(evaluateVersionAnswer(body).mustUpdate).toBe(must);
  });

  it('trims the texts and drops empty ones', () => {
    const r = evaluateVersionAnswer({
      forceUpdate: true,
      minVersion: ' 2.0 ',
      storeUrl: ' ',
      message: ' 새 버전 ',
    });
    expect(r).toMatchObject({
      minVersion: '2.0',
      storeUrl: null,
      message: '새 버전',
      currentVersion: '1.0.18',
    });
  });

  it.each([
    ['1.0.18', '1.0.18.5', 0],
    ['1.0.18', '1.0.x', 1],
    ['1.0.18', ' 1 . 0 . 19 ', -1],
    ['1.0.18', '', 1],
  ])('compareVersions(%s, %s) = %d', (a, b, out) => {
    // Only three parts count, so the extra .5 gives 0. An unreadable or missing part ranks below
    // 18, and spaces around parts are ignored.
    expect(compareVersions(a, b)).toBe(out);
  });
});

describe('server message', () => {
  it.each([
    [{ message: '이미 처리된 요청입니다.' }, '이미 처리된 요청입니다.'],
    [{ message: ['첫째', '둘째'] }, '첫째'],
    [{ message: [''] }, null],
    [{ message: [3, 'x'] }, null],
    [{ message: '' }, null],
    ['plain text body', null],
    [null, null],
  ])('%p gives %p', (body, expected) => {
    // Of a list only the first item is considered: [3, 'x'] gives null instead of moving on to
    // 'x'.
    expect(serverMessageOf(body)).toBe(expected);
  });

  it('a list message is no text for the rider message', () => {
    expect(failureText(refused(500, { message: ['a', 'b'] }))).toBe('서버 응답에 문제가 있습니다');
  });
});

describe('readers take any JSON', () => {
  it('never throw, except the rider read with its own read failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // The document reader expects an object, so arrays and primitives are replaced by an empty
        // one for it; the other readers get the generated value as it is.
        const obj = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
        Document.fromRiderDocJson(obj as Record<string, unknown>);
        evaluateVersionAnswer(json);
        serverMessageOf(json);
        approvalFromRiderStatus(json);
        try {
          // Only this call is inside the try: a throw from any reader above it fails the property
          // straight away.
          Rider.fromAuthUser(json);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('account-shaped random objects read or fail cleanly', () => {
    // Arbitrary JSON rarely contains the account's own keys, so this generator names them and
    // varies the values. With no required keys, any of them may also be absent.
    const field = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.jsonValue());
    const account = fc.record(
      { id: field, loginId: field, name: field, isOnline: field, grade: field, tier: field, settings: field },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(account, (a) => {
        try {
          Rider.fromAuthUser(a);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});
