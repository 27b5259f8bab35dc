/*
 * Runs a rider's bank account, virtual account and document review against a live sandbox. A login
 * yields the token, t.api calls the rider's endpoints with it, and t.control acts as the review
 * desk. The account and review tests are sequences in which later calls rely on the state left by
 * earlier ones, so their steps cannot be reordered.
 */
import { DEMO, useSandbox } from './helpers';

describe('bank account, virtual account and the review desk', () => {
  const t = useSandbox();

  it('registers, shows only the masked number, changes, and refuses a malformed number', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    expect((await t.api('GET', '/rider/account', { token })).status).toBe(404);
    // A change needs an account to change: before the first POST, PATCH answers 404 and does not
    // create one.
    expect(
      (
        await t.api('PATCH', '/rider/account', {
          token,
          body: { bankCode: '004', accountNumber: '1234567890', accountHolder: '김민준' },
        })
      ).status,
    ).toBe(404);

    const created = await t.api('POST', '/rider/account', {
      token,
      body: { bankCode: '088', accountNumber: '110-432-987654', accountHolder: '김민준' },
    });
    expect(created.status).toBe(201);
    // The mask drops the hyphens, then keeps the first three and last four digits: 110432987654
    // has 12 digits, so five stars stand between 110 and 7654.
    expect(created.body).toMatchObject({
      bankCode: '088',
      accountNumberMasked: '110*****7654',
      accountHolder: '김민준',
    });
    expect(typeof created.body.id).toBe('string');
    // The whole body is searched as text, so the number leaking under another field name would
    // fail too. The mask itself ends in 7654, which does not contain 987654.
    expect(JSON.stringify((await t.api('GET', '/rider/account', { token })).body)).not.toContain('987654');

    const again = await t.api('POST', '/rider/account', {
      token,
      body: { bankCode: '088', accountNumber: '110-432-987654', accountHolder: '김민준' },
    });
    expect(again.status).toBe(409);

    const changed = await t.api('PATCH', '/rider/account', {
      token,
      body: { bankCode: '090', accountNumber: '3333-07-1234567', accountHolder: '김민준' },
    });
    expect(changed.body).toMatchObject({ bankCode: '090', accountNumberMasked: '333******4567' });

    // One entry has no digits, one has seven, and one has a letter among otherwise acceptable
    // characters.
    for (const accountNumber of ['----------', '1234-567', '12a4567890']) {
      const refused = await t.api('PATCH', '/rider/account', {
        token,
        body: { bankCode: '090', accountNumber, accountHolder: '김민준' },
      });
      expect(refused.status).toBe(400);
    }
  });

  it.each([
    [
      DEMO.approved,
      {
        issued: true,
        virtualAccount: { bankCode: '088', accountNumberMasked: '562*******7890', status: 'ACTIVE' },
      },
    ],
    [DEMO.mustChange, { issued: true, virtualAccount: { status: 'INACTIVE' } }],
    [DEMO.pending, { issued: false }],
  ])('%s: the virtual account answer', async (phone, expected) => {
    const { accessToken: token } = await t.login(phone);
    expect((await t.api('GET', '/plenix/cash/virtual-account/me', { token })).body).toMatchObject(expected);
  });

  it('the desk rejects one document with its reason and approves the rest, activating a waiting rider', async () => {
    const { accessToken: token } = await t.login(DEMO.pending);
    const rejected = await t.control('POST', '/documents/review', {
      phone: DEMO.pending,
      decision: 'REJECT',
      docType: 'LICENSE',
      reason: '사진이 흐립니다.',
    });
    expect(rejected.status).toBe(200);
    const docs = (
      await t.api<{ data: { docType: string; status: string; rejectReason: string | null }[] }>(
        'GET',
        '/riders/documents',
        { token },
      )
    ).body.data;
    expect(docs.find((d) => d.docType === 'LICENSE')).toMatchObject({
      status: 'REJECTED',
      rejectReason: '사진이 흐립니다.',
    });

    // A reject that names neither a document nor a reason is refused.
    expect(
      (await t.control('POST', '/documents/review', { phone: DEMO.pending, decision: 'REJECT' })).status,
    ).toBe(400);

    // Without a docType the approval passes over the rejected LICENSE, so the rider stays PENDING
    // until that document is approved by name.
    await t.control('POST', '/documents/review', { phone: DEMO.pending, decision: 'APPROVE' });
    expect((await t.api('GET', '/rider/status', { token })).body.status).toBe('PENDING');
    await t.control('POST', '/documents/review', {
      phone: DEMO.pending,
      decision: 'APPROVE',
      docType: 'LICENSE',
    });
    expect((await t.api('GET', '/rider/status', { token })).body.status).toBe('ACTIVE');
    expect((await t.api('GET', '/riders/me/clock-eligibility', { token })).body).toEqual({
      eligible: true,
      requiredDocs: [],
    });
  });
});
