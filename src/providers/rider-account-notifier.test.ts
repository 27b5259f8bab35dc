/*
 * Runs the rider's account holder against a scripted server and checks the request sent, the
 * result returned and the value, error and status left in state. `fetch` comes first where the
 * test needs a known starting value, because that value decides whether `upsert` registers or
 * changes. The later cases cover saves with an unclear or refused outcome, where a second read of
 * the account settles what is shown.
 */
import { captureLogs } from '@/platform/logger';
import { makeHarness } from '@/test-support/harness';
import { DONE, failed } from '@/utils/action-result';
import { riderAccountProvider } from './rider-account-notifier';

/**
 * The account as the server answers it. Its masked number begins and ends like the 110-432-987654
 * the tests submit, so it can be recognised as the one just saved.
 */
const VIEW = {
  id: 'acc-1',
  bankCode: '088',
  accountNumberMasked: '110*******7654',
  accountHolder: '김민준',
  verifiedAt: '2026-03-01T00:00:00Z',
};

function setup() {
  const h = makeHarness();
  return { ...h, account: h.container.read(riderAccountProvider) };
}

describe('rider account holder', () => {
  it('no account (404) is no error; a registration is posted, a change patched', async () => {
    const t = setup();
    t.server.on('GET', '/rider/account', { status: 404, body: { message: '없음' } });
    await t.account.fetch();
    expect([t.account.state.value, t.account.state.error, t.account.state.status]).toEqual([
      null,
      null,
      'ready',
    ]);

    t.server
      .on('POST', '/rider/account', { status: 201, body: VIEW })
      .on('PATCH', '/rider/account', { status: 200, body: { ...VIEW, bankCode: '090' } });
    await expect(t.account.upsert('김민준', '110-432-987654', '088')).resolves.toEqual(DONE);
    expect(t.server.requests.at(-1)?.body).toEqual({
      bankCode: '088',
      accountNumber: '110-432-987654',
      accountHolder: '김민준',
    });
    // The registration above left an account in state, so this save goes out as a PATCH; the first
    // was a POST because the 404 had left the value null.
    await expect(t.account.upsert('김민준', '3333-07-1234567', '090')).resolves.toEqual(DONE);
    expect(t.server.requests.at(-1)?.method).toBe('PATCH');
    expect(t.account.state.value?.bankCode).toBe('090');
  });

  // The last row has a success status but lacks `verifiedAt`, and must still count as a failure.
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
    await expect(t.account.upsert('김민준', '110-432-987654', '088')).resolves.toEqual(failed(message));
    logs.stop();
    expect(t.account.state.error).toBe(message);
    // Looks for the last block of the submitted number, which must stay out of the log even when
    // the save fails.
    expect(logs.lines.join('\n')).not.toContain('987654');
  });

  describe('a save that cannot tell what happened reads the account again', () => {
    // Same holder name as `VIEW` but another bank and number, so matching on the name alone would
    // wrongly report the save as done.
    const OTHER = {
      ...VIEW,
      bankCode: '004',
      accountNumberMasked: '123*******1234',
      accountHolder: '김민준',
    };
    // The columns are the label, the answer to the POST, the account the next read finds (null
    // means 404), whether the save counts as done, the account shown, and the error.
    it.each<
      [
        string,
        { network: 'timeout' } | { status: number; body: unknown },
        unknown,
        boolean,
        unknown,
        string | null,
      ]
    >([
      ['no answer, and the server stored it', { network: 'timeout' }, VIEW, true, VIEW, null],
      [
        'no answer, and the server holds nothing',
        { network: 'timeout' },
        null,
        false,
        null,
        '서버 연결이 지연되고 있습니다',
      ],
      [
        'no answer, and the server holds another account',
        { network: 'timeout' },
        OTHER,
        false,
        OTHER,
        '서버 연결이 지연되고 있습니다',
      ],
      [
        'refused: an account exists (its read failed when the page opened)',
        {
          status: 409,
          body: { message: '이미 등록된 계좌가 있습니다. 변경을 이용해주세요.', error: 'ACCOUNT_EXISTS' },
        },
        OTHER,
        false,
        OTHER,
        '이미 등록된 계좌가 있습니다. 변경을 이용해주세요.',
      ],
    ])('%s', async (_l, answer, held, ok, shown, error) => {
      const t = setup();
      // A failed first read leaves no account in state, so `upsert` sends a POST even in the rows
      // where the server already holds one.
      t.server.on('GET', '/rider/account', { status: 503 });
      await t.account.fetch();
      t.server
        .on('POST', '/rider/account', answer)
        .on('GET', '/rider/account', held === null ? { status: 404 } : { status: 200, body: held });
      await expect(t.account.upsert('김민준', '110-432-987654', '088')).resolves.toEqual(
        ok ? DONE : failed(error ?? ''),
      );
      const view = shown as typeof VIEW | null;
      // State carries these three fields and not `id` or `verifiedAt`; a null view stays null
      // through the `&&`.
      expect(t.account.state.value).toEqual(
        view && {
          bankCode: view.bankCode,
          accountNumberMasked: view.accountNumberMasked,
          accountHolder: view.accountHolder,
        },
      );
      // The reread succeeds or finds no account, neither of which is an error by itself, yet the
      // save's own error and the `failed` status must remain unless the account found is the
      // submitted one.
      expect([t.account.state.error, t.account.state.status]).toEqual([error, ok ? 'ready' : 'failed']);
    });
  });

  it('a failed fetch keeps the old account', async () => {
    const t = setup();
    t.server.on('GET', '/rider/account', { status: 200, body: VIEW });
    await t.account.fetch();
    t.server.on('GET', '/rider/account', { status: 503 });
    await t.account.fetch();
    expect(t.account.state.value?.accountHolder).toBe('김민준');
    expect(t.account.state.error).not.toBeNull();
  });
});
