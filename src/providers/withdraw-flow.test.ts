/*
 * Drives the withdrawal page's flow with hand-made holders and page callbacks, so no server or
 * container is involved. Each test submits or rechecks, replies to the question the flow is
 * waiting on, then resolves the answer by hand. What the user would notice is read from the steps,
 * the notices and one shared, ordered list of calls.
 */
import {
  DIRECT_SETTLEMENT_CODE,
  WITHDRAW_CHECKING_MESSAGE,
  WITHDRAW_FAILED_MESSAGE,
  withdrawalAnswerOf,
} from '@/models/wallet';
import { type WithdrawOutcome } from '@/providers/wallet-notifier';
import { done, failed, failedWith } from '@/utils/action-result';

/** A withdrawal the server took, with what its answer said. */
const answered = (body: object): WithdrawOutcome => done(withdrawalAnswerOf(body));
import { deferred } from '@/test-support/deferred';
import { WithdrawFlow, type WithdrawHolders, type WithdrawStep } from './withdraw-flow';

/**
 * setImmediate fires after the promise callbacks already queued, so anything a late answer sets
 * off has run by then.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

function setup(opts: { account?: boolean; unanswered?: number[] } = {}) {
  // One answer serves both request and recheck. It stays pending until the test resolves it, which
  // holds the flow in 'sending' for as long as needed.
  const answer = deferred<WithdrawOutcome>();
  const calls: string[] = [];
  const notices: [string, number | undefined, string][] = [];
  const reopen: (() => void)[] = [];
  const holders: WithdrawHolders = {
    hasAccount: () => opts.account ?? true,
    unanswered: () => opts.unanswered ?? [],
    request: (amount) => {
      calls.push(`request ${amount}`);
      return answer.promise;
    },
    recheck: () => {
      calls.push('recheck');
      return answer.promise;
    },
    refreshWallet: () => calls.push('wallet'),
    refreshAccount: () => calls.push('account'),
    refreshHistory: () => calls.push('history'),
    refreshWeekly: () => calls.push('weekly'),
  };
  const flow = new WithdrawFlow(holders, {
    notify: (text, ms, tone) => notices.push([text, ms, tone]),
    close: () => calls.push('close'),
    openAccount: (onClosed) => {
      calls.push('open account');
      reopen.push(onClosed);
    },
  });
  const steps: WithdrawStep[] = [];
  // Records a step only when it differs from the last one recorded. The starting step is not in
  // the list, since nothing is published for it.
  flow.subscribe(() => {
    if (steps[steps.length - 1] !== flow.state.step) steps.push(flow.state.step);
  });
  return { flow, answer, calls, notices, reopen, steps };
}

describe('WithdrawFlow', () => {
  it('asks for an account first, opens its page on yes and reads it again only while the page is up', async () => {
    const t = setup({ account: false });
    const done = t.flow.submit(20_000);
    // Checked without awaiting: submit runs as far as its question before it returns, and then
    // waits for reply.
    expect(t.flow.state.step).toBe('needsAccount');
    expect(t.flow.submitting).toBe(false);
    t.flow.reply(true);
    await done;
    expect(t.steps).toEqual(['needsAccount', 'form']);
    expect(t.calls).toEqual(['open account']);
    t.reopen[0]();
    expect(t.calls).toEqual(['open account', 'account']);
    t.flow.dispose();
    // The account page can close after this page has gone; its callback must then read nothing.
    t.reopen[0]();
    expect(t.calls).toEqual(['open account', 'account']);
  });

  it('confirms with the requests still in doubt named; no sends nothing', async () => {
    const t = setup({ unanswered: [30_000] });
    const done = t.flow.submit(20_000);
    // The earlier 30_000 is shown beside the new 20_000, so the user can see what may still go
    // through before agreeing.
    expect(t.flow.state).toMatchObject({
      step: 'confirm',
      confirming: { amount: 20_000, unanswered: [30_000] },
    });
    expect(t.flow.submitting).toBe(true);
    t.flow.reply(false);
    await done;
    expect(t.flow.state).toMatchObject({ step: 'form', confirming: null });
    expect(t.calls).toEqual([]);
  });

  // Columns after the outcome: the final step, the notice (null for none), the calls that follow
  // the request, and the text left in the field. Completed and pending both end in 'done', but
  // only completed closes the page and only pending empties the field.
  it.each<
    [string, WithdrawOutcome, WithdrawStep, [string, number | undefined, string] | null, string[], string]
  >([
    [
      'a completed request closes the page',
      answered({ status: 'COMPLETED', amount: 19_500, fee: 500 }),
      'done',
      ['출금 요청이 완료되었습니다 (입금 ₩19,500 · 수수료 ₩500)', 4000, 'success'],
      ['history', 'close'],
      '20000',
    ],
    [
      'a request awaiting approval clears the field and stays',
      answered({ status: 'PENDING' }),
      'done',
      ['출금 요청이 접수되었습니다 · 지점장 승인 뒤 입금됩니다', 6000, 'warning'],
      ['history'],
      '',
    ],
    [
      'no answer: in doubt, the amount kept for the same retry',
      failedWith(WITHDRAW_CHECKING_MESSAGE, { unconfirmed: true }),
      'inDoubt',
      [WITHDRAW_CHECKING_MESSAGE, 6000, 'warning'],
      [],
      '20000',
    ],
    [
      'a refusal is said in red',
      failed('잔액이 부족합니다'),
      'form',
      ['잔액이 부족합니다', undefined, 'error'],
      [],
      '20000',
    ],
    [
      'a rider settled weekly gets the notice instead',
      failedWith('직영 지역은 주 1회 자동 정산됩니다', { code: DIRECT_SETTLEMENT_CODE }),
      'form',
      null,
      ['weekly'],
      '20000',
    ],
  ])('%s', async (_name, result, step, notice, after, text) => {
    const t = setup();
    t.flow.type('20000');
    const done = t.flow.submit(20_000);
    t.flow.reply(true);
    expect(t.flow.state.step).toBe('sending');
    t.answer.resolve(result);
    await done;
    expect(t.flow.state.step).toBe(step);
    expect(t.notices).toEqual(notice ? [notice] : []);
    // Compares the whole list, so a repeated request or an extra refresh fails the row as well.
    expect(t.calls).toEqual(['request 20000', ...after]);
    expect(t.flow.state.text).toBe(text);
    expect(t.flow.state.direct).toBe(!result.ok && result.code === DIRECT_SETTLEMENT_CODE);
  });

  it('rechecks a request in doubt; typing after it starts from the form again', async () => {
    const t = setup();
    const first = t.flow.recheck();
    expect(t.flow.submitting).toBe(true);
    // The text is the failure message, yet the step becomes 'inDoubt': the unconfirmed flag
    // decides, not the wording.
    t.answer.resolve(failedWith(WITHDRAW_FAILED_MESSAGE, { unconfirmed: true }));
    await first;
    expect(t.steps).toEqual(['sending', 'inDoubt']);
    t.flow.type('3');
    expect(t.flow.state).toMatchObject({ step: 'form', text: '3', edited: true });
  });

  it('a quick amount fills the field without showing its errors', () => {
    const t = setup();
    // Unlike typing, which sets edited, a picked amount leaves it false.
    t.flow.pick(30_000);
    expect(t.flow.state).toMatchObject({ text: '30000', edited: false });
  });

  it('once the page is gone an open question is no and a late answer says nothing', async () => {
    const asking = setup();
    const question = asking.flow.submit(20_000);
    // Disposing answers the open question with no; otherwise the await below would never finish.
    asking.flow.dispose();
    await question;
    expect(asking.calls).toEqual([]);

    const sending = setup();
    const request = sending.flow.submit(20_000);
    sending.flow.reply(true);
    // The request is already out and cannot be taken back, so only what follows it is dropped: no
    // notice, no history refresh and no close.
    sending.flow.dispose();
    sending.answer.resolve(answered({ status: 'COMPLETED' }));
    await request;
    await settle();
    expect(sending.notices).toEqual([]);
    expect(sending.calls).toEqual(['request 20000']);
  });
});
