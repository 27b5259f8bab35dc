/*
 * Follows a negotiation chat through its polling, sending and closing, with fake timers and a
 * scripted server. The chat is opened by errand id alone, and the conversation's path comes from
 * the errand's answer. Tests that depend on the order of answers hold each conversation request
 * and release it by hand; the others reply at once and count requests. Every chat started here is
 * closed again, which ends its polling.
 */
import { FakeLifecycle } from '@/platform/fakes';
import { flush, makeHarness, type Harness } from '@/test-support/harness';
import { negotiationChatFactoryProvider, POLL_MS, type NegotiationChat } from './negotiation-chat';
import { HIDDEN_CHARACTERS_MESSAGE } from '@/utils/free-text';

/**
 * The slash in the errand id and the space in the conversation id are there to show that both are
 * encoded in the paths: `e%2F1` and `c%207`.
 */
const ERRAND = {
  id: 'e/1',
  isNegotiation: true,
  negotiationStatus: 'QUOTED',
  negotiatedFee: 15000,
  conversationId: 'c 7',
  riderId: '101',
};
const CONV = '/messages/conversations/c%207';
const msgs = (...contents: string[]) => ({
  status: 200,
  body: { messages: contents.map((content) => ({ content, senderId: 'customer' })) },
});

type Answer = { status: number; body?: unknown };
/** Conversation answers held until the test lets each one go. */
function heldConversation(h: Harness) {
  // Resolvers queue up in the order the requests arrive, so `shift` answers the oldest one and the
  // length tells how many are still waiting.
  const waiting: ((a: Answer) => void)[] = [];
  h.server.on('GET', CONV, () => new Promise<Answer>((resolve) => waiting.push(resolve)));
  return waiting;
}

/**
 * The chat is returned unstarted, so a test can still script the conversation route before calling
 * `start`.
 */
function open(h: Harness): NegotiationChat {
  h.server.on('GET', '/errands/e%2F1', { status: 200, body: ERRAND });
  return h.container.read(negotiationChatFactoryProvider)('e/1');
}

/** Lets promise chains run until the condition holds (axios takes many rounds per request). */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 50 rounds, and the check below then fails the test at this point instead of
  // letting it hang.
  for (let i = 0; i < 50 && !condition(); i++) await flush(20);
  expect(condition()).toBe(true);
}

const contents = (chat: NegotiationChat) => chat.state.messages.map((m) => m.content);

describe('negotiation chat poll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('never has two polls on the line: a slow answer holds the next ticks back', async () => {
    const lifecycle = new FakeLifecycle();
    const h = makeHarness([], { lifecycle });
    const chat = open(h);
    const waiting = heldConversation(h);
    chat.start();
    await until(() => waiting.length === 1);
    waiting.shift()!(msgs('첫 답'));
    await flush(20);
    expect(chat.state.loading).toBe(false);

    // The 10-second tick comes while the 5-second poll is still waiting (short of the stall limit).
    await jest.advanceTimersByTimeAsync(POLL_MS);
    // At 11 s, the 5 s poll is unanswered and the 10 s tick has passed without a request: two in
    // all, counting the one at opening.
    await jest.advanceTimersByTimeAsync(POLL_MS + 1000);
    expect(h.server.count('GET', CONV)).toBe(2);
    waiting.shift()!(msgs('첫 답', '둘째'));
    await flush(20);
    expect(contents(chat)).toEqual(['첫 답', '둘째']);
    // The last 4 s bring the clock to 15 s. The answer has arrived by then, so this tick may ask
    // again and makes the third request.
    await jest.advanceTimersByTimeAsync(POLL_MS - 1000);
    expect(h.server.count('GET', CONV)).toBe(3);
    chat.close();
  });

  it('drops an answer older than the one already shown', async () => {
    const lifecycle = new FakeLifecycle();
    const h = makeHarness([], { lifecycle });
    const chat = open(h);
    const waiting = heldConversation(h);
    h.server.on('POST', `${CONV}/messages`, { status: 200 });
    chat.start();
    await until(() => waiting.length === 1);
    waiting.shift()!(msgs('a'));
    await flush(20);

    // A poll goes out, then a send reloads: the send's newer answer lands first.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    const sent = chat.send('곧 도착합니다');
    await until(() => waiting.length === 2);
    // Taken in the order they were asked: the poll's first, then the reload made by the send.
    const [pollAnswer, sendAnswer] = waiting.splice(0);
    sendAnswer(msgs('a', '곧 도착합니다'));
    await sent;
    // Published now, this answer would wipe the rider's own message from the page.
    pollAnswer(msgs('a'));
    await flush(20);
    expect(contents(chat)).toEqual(['a', '곧 도착합니다']);
    chat.close();
  });

  it('stops in the background and when the page closes, and catches up on return', async () => {
    const lifecycle = new FakeLifecycle();
    const h = makeHarness([], { lifecycle });
    const chat = open(h);
    h.server.on('GET', CONV, msgs('a'));
    chat.start();
    await flush(20);
    // Later counts are relative to this one, so the test does not depend on how many reads opening
    // takes.
    const afterOpen = h.server.count('GET', CONV);

    lifecycle.emit('background');
    await jest.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(h.server.count('GET', CONV)).toBe(afterOpen);

    // Coming back reads at once without waiting for a tick, and the next poll follows one full
    // interval later.
    lifecycle.emit('active');
    await flush(20);
    expect(h.server.count('GET', CONV)).toBe(afterOpen + 1);
    await jest.advanceTimersByTimeAsync(POLL_MS);
    expect(h.server.count('GET', CONV)).toBe(afterOpen + 2);

    chat.close();
    await jest.advanceTimersByTimeAsync(POLL_MS * 4);
    // A closed chat must ignore a return to the app as well. The listener and timer counts below
    // show that nothing of it stays registered.
    lifecycle.emit('active');
    await flush(20);
    expect(h.server.count('GET', CONV)).toBe(afterOpen + 2);
    expect(lifecycle.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failed send reports the server’s message; a refused errand read replaces the page', async () => {
    const lifecycle = new FakeLifecycle();
    const h = makeHarness([], { lifecycle });
    const chat = open(h);
    h.server.on('GET', CONV, msgs()).on('POST', `${CONV}/messages`, {
      status: 409,
      body: { message: '대화가 종료되었습니다.' },
    });
    chat.start();
    await flush(20);
    // The spaces around the text are trimmed before sending, and the server's own words come back
    // as the failure message.
    expect(await chat.send('  안녕하세요 ')).toEqual({ ok: false, message: '대화가 종료되었습니다.' });
    expect(h.server.requests.find((r) => r.method === 'POST')?.body).toEqual({ content: '안녕하세요' });
    // Blank after trimming: the result is null, neither success nor failure, and no request is
    // made.
    expect(await chat.send('   ')).toBeNull();
    // A text with a hidden override is refused here and never sent.
    expect(await chat.send('곧 도착\u202e합니다')).toEqual({ ok: false, message: HIDDEN_CHARACTERS_MESSAGE });
    // Of the three sends, only the first reached the server.
    expect(h.server.count('POST', `${CONV}/messages`)).toBe(1);
    chat.close();

    const h2 = makeHarness([], { lifecycle: new FakeLifecycle() });
    // The status is 200 but the body is a list, so a well-delivered answer of the wrong shape must
    // also end loading and show the error.
    h2.server.on('GET', '/errands/x', { status: 200, body: ['not', 'an', 'errand'] });
    const broken = h2.container.read(negotiationChatFactoryProvider)('x');
    broken.start();
    await flush(20);
    expect(broken.state).toMatchObject({ loading: false, error: '불러오지 못했습니다.' });
    broken.close();
  });
});
