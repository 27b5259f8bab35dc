/*
 * Drives the account holder through a fake server whose answers are set per method and path. Each
 * test sets an answer, calls fetch or upsert, then checks the published state and, for
 * registrations and changes, the request that went out. The account held after one call decides
 * what the next one sends, so the order of calls within a test matters.
 */
import { captureLogs } from '@/platform/logger';
import { makeHarness } from '@/test-support/harness';
import { riderAccountProvider } from './rider-account-notifier';

const VIEW = {
  id: 'acc-1',
  bankCode: '088',
  accountNumberMasked: '110*******7654',
  accountHolder: '김민준',
  verifiedAt: '2026-03-01T00:00:00Z',
};

/**
 * Creating the holder sends no request, so a test can still set its answers after this returns.
 */
function setup() {
  const h = makeHarness();
  return { ...h, account: h.container.read(riderAccountProvider) };
}

describe('rider account holder', () => {
  it('no account (404) is no error; a registration is posted, a change patched', async () => {
    const t = setup();
    t.server.on('GET', '/rider/account', { status: 404, body: { message: '없음' } });
    // The service has to turn the 404 into null: fetch then clears the account, whereas a thrown
    // error would have filled the error text.
    await t.account.fetch();
    expect([t.account.state.account, t.account.state.error, t.account.state.isLoading]).toEqual([
      null,
      null,
      false,
    ]);

    t.server
      .on('POST', '/rider/account', { status: 201, body: VIEW })
      .on('PATCH', '/rider/account', { status: 200, body: { ...VIEW, bankCode: '090' } });
    // Nothing is held yet, so this posts. The answer becomes the held account, and that alone
    // makes the next upsert a PATCH.
    await expect(t.account.upsert('김민준', '110-432-987654', '088')).resolves.toBe(true);
    expect(t.server.requests.at(-1)?.body).toEqual({
      bankCode: '088',
      accountNumber: '110-432-987654',
      accountHolder: '김민준',
    });
    await expect(t.account.upsert('김민준', '3333-07-1234567', '090')).resolves.toBe(true);
    expect(t.server.requests.at(-1)?.method).toBe('PATCH');
    expect(t.account.state.account?.bankCode).toBe('090');
  });

  // The last row shows that a 201 is not enough: with verifiedAt gone from the answer, upsert
  // still returns false and gives the general message.
  it.each([
    [
      'the server message',
      { status: 400, body: { message: '계좌번호는 숫자 10~16자리여야 합니다.' } },
      '계좌번호는 숫자 10~16자리여야 합니다.',
    ],
    ['no message', { status: 500, body: {} }, '서버 응답에 문제가 있습니다'],
    [
      'an answer missing a key',
      { status: 201, body: { ...VIEW, verifiedAt: undefined } },
      '일시적 오류가 발생했습니다',
    ],
  ])('a failed registration (%s) keeps a readable error without the number', async (_l, answer, message) => {
    const t = setup();
    const logs = captureLogs();
    t.server.on('POST', '/rider/account', answer);
    await expect(t.account.upsert('김민준', '110-432-987654', '088')).resolves.toBe(false);
    logs.stop();
    expect(t.account.state.error).toBe(message);
    // Looks for the tail of 110-432-987654, which has no hyphen in it, so the number is found in a
    // log line whether it was written with hyphens or without.
    expect(logs.lines.join('\n')).not.toContain('987654');
  });

  it('a failed fetch keeps the old account', async () => {
    const t = setup();
    t.server.on('GET', '/rider/account', { status: 200, body: VIEW });
    await t.account.fetch();
    t.server.on('GET', '/rider/account', { status: 503 });
    await t.account.fetch();
    // The second answer replaces the first for the same route. The 503 sets only the error, and
    // the account from the first fetch stays.
    expect(t.account.state.account?.accountHolder).toBe('김민준');
    expect(t.account.state.error).not.toBeNull();
  });
});
