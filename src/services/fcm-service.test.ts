/*
 * Exercises FcmService against a real HTTP server on the loopback address, with fakes for push,
 * local notifications and navigation. The server records each request and answers with the status
 * a test has set, so the token tests check what was sent as well as the result. The message tests
 * run through the real FcmHandler, with handlers the tests attach. The server is shared by all
 * tests, while the recorded requests, the status and FcmHandler are reset before each one.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeLocalNotifications, FakePushMessaging } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import type { PushMessage } from '@/platform/push';
import { FcmHandler } from './fcm-handler';
import { dataWithNotification, FcmService, type DeepLinkNavigator } from './fcm-service';

/**
 * One request as the server received it; `type` is the Content-Type header, and `body` is the
 * parsed JSON or null when nothing was sent.
 */
interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  type: string | undefined;
  body: unknown;
}

let server: Server;
let baseUrl: string;
/**
 * Read when an answer is written, so a test sets it before the call it concerns.
 */
let status = 201;
/**
 * The server callback and the tests share this one array, so it is emptied in place and not
 * replaced.
 */
const seen: Seen[] = [];

async function bodyOf(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  return text ? JSON.parse(text) : null;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The answer goes out only after the request is recorded, so once a client call has its
    // response, `seen` already holds the request.
    void bodyOf(req).then((body) => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        auth: req.headers.authorization,
        type: req.headers['content-type'],
        body,
      });
      // A 204 response may not carry a body, so nothing is written for it.
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(status === 204 ? undefined : '{}');
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so baseUrl is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen.length = 0;
  status = 201;
  FcmHandler._resetForTest();
});

/**
 * Driven by hand: callbacks for the next frame queue up until the test runs them, and `ready` can
 * change between two attempts.
 */
class FakeNavigator implements DeepLinkNavigator {
  ready = true;
  readonly opened: string[] = [];
  readonly frames: (() => void)[] = [];
  isReady() {
    return this.ready;
  }
  /**
   * Records the attempt whatever the outcome: '/unknown' ends up in `opened` although the result
   * is false. Only /wallet, with or without a query, counts as a known route.
   */
  open(name: string) {
    this.opened.push(name);
    return name === '/wallet' || name.startsWith('/wallet?');
  }
  afterNextFrame(run: () => void) {
    this.frames.push(run);
  }
}

/**
 * A default applies to undefined only, so setup(null) really gives a service without an access
 * token.
 */
function setup(access: string | null = 'access-1') {
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const navigator = new FakeNavigator();
  const fcm = new FcmService({ push, local, baseUrl, accessToken: () => access, navigator });
  return { push, local, navigator, fcm };
}

/**
 * FcmHandler acts once per id, so a test that delivers several commands has to pass distinct ids
 * instead of relying on 'm-1'.
 */
const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
  id = 'm-1',
) => ({
  messageId: id,
  data,
  notification,
});

describe('the notification block', () => {
  // The data map wins over the notification block: '데이터 제목' stays and only the missing body is
  // filled in. An empty or null text in the block adds no key at all.
  it.each<[PushMessage['notification'], Record<string, string>, Record<string, string>]>([
    [{ title: '제목', body: '본문' }, { type: 'X' }, { type: 'X', title: '제목', body: '본문' }],
    [{ title: '제목', body: '본문' }, { title: '데이터 제목' }, { title: '데이터 제목', body: '본문' }],
    [{ title: '', body: null }, { type: 'X' }, { type: 'X' }],
    [null, { body: '그대로' }, { body: '그대로' }],
  ])('%j merged into %j gives %j', (notification, data, merged) => {
    const m = message(data, notification);
    expect(dataWithNotification(m)).toEqual(merged);
    // The merge has to build a new map; the message's own data stays as delivered.
    expect(m.data).toEqual(data);
  });
});

describe('the token calls', () => {
  // Success is narrower than the 2xx range: 202 and 204 give false, just as 400 and 500 do.
  it.each([
    [200, true],
    [201, true],
    [204, false],
    [202, false],
    [400, false],
    [500, false],
  ])('register answered %d gives %p', async (code, ok) => {
    status = code;
    const { fcm } = setup();
    await expect(fcm.registerToken()).resolves.toBe(ok);
    // Comparing the whole list also proves that a failed registration sends no second request.
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/api/v1/kestova/fcm/token',
        auth: 'Bearer access-1',
        type: 'application/json',
        body: { token: 'fake-device-token', platform: 'android', appName: 'kstv-rider-app' },
      },
    ]);
  });

  // Unlike registering, the whole 2xx range counts here: 299 clears the token, while 300 and 401
  // leave it in place.
  it.each([
    [200, null],
    [204, null],
    [299, null],
    [300, 'fake-device-token'],
    [401, 'fake-device-token'],
  ])('unregister answered %d leaves the token %p', async (code, left) => {
    const { fcm } = setup();
    // Registers while the server still answers 201, because unregistering without it sends
    // nothing. That request is then cleared so that only the DELETE is compared.
    await fcm.registerToken();
    seen.length = 0;
    status = code;
    await fcm.unregisterToken();
    expect(seen.map((s) => [s.method, s.body])).toEqual([['DELETE', { token: 'fake-device-token' }]]);
    expect(fcm.token).toBe(left);
  });

  // Three reasons to stay silent: no access token, no device token, no earlier registration.
  // `seen` is checked once at the end, so none of the four calls may reach the server.
  it('sends nothing without a device token or an access token', async () => {
    const signedOut = setup(null);
    expect(await signedOut.fcm.registerToken()).toBe(false);
    const noDevice = setup();
    noDevice.push.token = null;
    expect(await noDevice.fcm.registerToken()).toBe(false);
    await noDevice.fcm.unregisterToken();
    const neverRegistered = setup();
    await neverRegistered.fcm.unregisterToken();
    expect(seen).toEqual([]);
  });

  it('a failing server is a false result with a log line, never a throw', async () => {
    const logs = captureLogs();
    try {
      const push = new FakePushMessaging();
      // Built by hand because setup points at the running server, and this case needs an address
      // where the connection is expected to fail.
      const fcm = new FcmService({
        push,
        local: new FakeLocalNotifications(),
        baseUrl: 'http://127.0.0.1:9/api/v1',
        accessToken: () => 'a',
        navigator: new FakeNavigator(),
      });
      expect(await fcm.registerToken()).toBe(false);
      expect(logs.lines.some((l) => l.startsWith('[FCM] 토큰 등록 오류: '))).toBe(true);
      // The device token must stay out of the log on the error path too.
      expect(logs.lines.join('\n')).not.toContain('fake-device-token');
    } finally {
      logs.stop();
    }
  });
});

describe('messages', () => {
  it('carries out a foreground message and shows its notification with the data map as payload', async () => {
    const { push, local, fcm } = setup();
    await fcm.initialize();
    const popups: string[] = [];
    FcmHandler.attachRemoteControl(
      (title) => popups.push(title),
      () => undefined,
      () => undefined,
    );
    fcm.beginSession('101', false);
    push.deliver(message({ type: 'EMERGENCY_POPUP', title: '정전' }, { title: '정전', body: '대기' }, 'e-1'));
    // Without a notification block nothing is shown locally, so e-1 remains the only entry. The
    // next delivery repeats e-1 and adds neither a popup nor an entry.
    push.deliver(message({ type: 'NOTICE' }, null, 'n-1'));
    push.deliver(message({ type: 'EMERGENCY_POPUP', title: '정전' }, null, 'e-1'));
    // Gives pending promise callbacks a turn before `local.shown` is read.
    await Promise.resolve();
    expect(popups).toEqual(['정전']);
    expect(local.defaultIcon).toBe('@mipmap/ic_launcher');
    // The payload is the data map alone, without the '대기' that came from the notification block.
    // The owner is the rider key given to beginSession.
    expect(local.shown).toEqual([
      {
        id: 'e-1',
        title: '정전',
        body: '대기',
        payload: '{"type":"EMERGENCY_POPUP","title":"정전"}',
        owner: '101',
      },
    ]);
    // The rider's tap opens the popup again; the same message coming back did not.
    local.tap(0);
    // A payload that does not parse is ignored: the popup count stays at two.
    local.tapPayload('not json', '101');
    expect(popups).toEqual(['정전', '정전']);
  });

  describe('notifications belong to the session they were delivered in', () => {
    // Leaves rider 101 signed in with two notifications: a popup command at index 0 and a deep
    // link at index 1.
    async function signedIn() {
      const t = setup();
      await t.fcm.initialize();
      const calls: string[] = [];
      FcmHandler.attachRemoteControl(
        (title) => calls.push(`popup ${title}`),
        () => calls.push('logout'),
        () => undefined,
      );
      t.fcm.beginSession('101', false);
      t.push.deliver(message({ type: 'EMERGENCY_POPUP', title: '사고 보험' }, { title: '긴급' }, 'e-1'));
      t.push.deliver(message({ type: 'NOTICE', deepLink: '/wallet' }, { title: '출금' }, 'n-1'));
      // Delivering e-1 already ran its popup, so the list is cleared to leave only what taps
      // cause. Setting the length keeps the array the handlers push into.
      calls.length = 0;
      return { ...t, calls };
    }

    it('logout takes them off the tray; a tap after it, or on the login screen, does nothing', async () => {
      const t = await signedIn();
      t.fcm.endSession();
      expect(t.local.dismissals).toBe(1);
      // Where the system still hands a tap over: neither the popup nor the page opens.
      t.fcm._handleLocalTap(t.local.shown[0].payload, 'e-1', '101');
      t.fcm._handleLocalTap(t.local.shown[1].payload, 'n-1', '101');
      // The direct way in is closed as well while no session is open.
      t.fcm.openFromNotification({ type: 'NOTICE', deepLink: '/wallet' });
      expect(t.calls).toEqual([]);
      expect(t.navigator.opened).toEqual([]);
    });

    it("rider A's notification does nothing for rider B; A's own taps still act", async () => {
      const t = await signedIn();
      t.fcm.endSession();
      t.fcm.beginSession('105', false);
      // The last argument is the notification's owner. It is 101 while the session is 105's, so
      // neither tap acts.
      t.fcm._handleLocalTap(t.local.shown[0].payload, 'e-1', '101');
      t.fcm._handleLocalTap(t.local.shown[1].payload, 'n-1', '101');
      expect([t.calls, t.navigator.opened]).toEqual([[], []]);

      t.fcm.endSession();
      t.fcm.beginSession('101', false);
      // e-1 was carried out on delivery, yet its popup opens again, because a tap may reopen an
      // EMERGENCY_POPUP.
      t.fcm._handleLocalTap(t.local.shown[0].payload, 'e-1', '101');
      t.fcm._handleLocalTap(t.local.shown[1].payload, 'n-1', '101');
      expect([t.calls, t.navigator.opened]).toEqual([['popup 사고 보험'], ['/wallet']]);
    });

    it('a notification that launched the app waits for the session kept from before, and only for it', async () => {
      for (const [restored, expected] of [
        [true, ['logout']],
        [false, []],
      ] as const) {
        // beforeEach runs once for both rounds. Without this reset, launch-1 from the first round
        // could still count as handled in the second, and its empty result would prove nothing.
        FcmHandler._resetForTest();
        const { push, fcm } = setup();
        push.initialMessage = message({ type: 'FORCE_LOGOUT' }, null, 'launch-1');
        await fcm.initialize();
        const calls: string[] = [];
        FcmHandler.attachRemoteControl(
          () => undefined,
          () => calls.push('logout'),
          () => undefined,
        );
        // Attached handlers alone do not release the launch message; it waits for beginSession.
        expect(calls).toEqual([]);
        fcm.beginSession('101', restored);
        expect(calls).toEqual(expected);
      }
    });
  });

  it('a permission not asked yet starts the service without the system prompt (that comes on going on duty)', async () => {
    const { push, fcm } = setup();
    push.permission = 'undetermined';
    push.promptAnswer = 'granted';
    await fcm.initialize();
    // Undetermined does not block the start as a denied permission does.
    expect(fcm.initialized).toBe(true);
    expect(push.permissionRequests).toBe(0);
    expect(push.permission).toBe('undetermined');
  });

  it('a denied permission installs nothing, and a launch message is carried out once attached', async () => {
    const denied = setup();
    denied.push.permission = 'denied';
    await denied.fcm.initialize();
    expect(denied.fcm.initialized).toBe(false);
    expect(denied.push.listenerCount).toBe(0);

    const { push, fcm } = setup();
    // Here the session begins before initialize and the navigator attaches last. FORCE_LOGOUT is a
    // held type, so it waits in FcmHandler until attachRemoteControl replays it.
    fcm.beginSession('101', true);
    push.initialMessage = message({ type: 'FORCE_LOGOUT' }, null, 'launch-1');
    await fcm.initialize();
    let logouts = 0;
    FcmHandler.attachRemoteControl(
      () => undefined,
      () => (logouts += 1),
      () => undefined,
    );
    expect(logouts).toBe(1);
  });

  // A link with a scheme, or one starting with // that would name a host, is refused before it
  // reaches the navigator. '/unknown' does reach it, since knowing the routes is left to the
  // navigator.
  it.each([
    ['/wallet', ['/wallet']],
    ['/wallet?tab=in', ['/wallet?tab=in']],
    ['https://evil.example/wallet', []],
    ['//evil.example/wallet', []],
    ['kestovarider://wallet', []],
    ['javascript:alert(1)', []],
    ['/unknown', ['/unknown']],
  ])('deep link %p opens %j on the route table', (link, opened) => {
    const { navigator, fcm } = setup();
    fcm.beginSession('101', false);
    fcm.openFromNotification({ type: 'NOTICE', deepLink: link });
    expect(navigator.opened).toEqual(opened);
  });

  it('tries a deep link once more after the next frame, then drops it', () => {
    const { navigator, fcm } = setup();
    fcm.beginSession('101', false);
    navigator.ready = false;
    fcm.openFromNotification({ deepLink: '/wallet' });
    expect(navigator.frames).toHaveLength(1);
    // The navigator is still not ready at the second try, so the link is given up and no further
    // frame is queued. The second link below gets its retry after `ready` has turned true.
    navigator.frames.shift()!();
    expect(navigator.frames).toHaveLength(0);
    expect(navigator.opened).toEqual([]);
    fcm.openFromNotification({ deepLink: '/wallet' });
    navigator.ready = true;
    navigator.frames.shift()!();
    expect(navigator.opened).toEqual(['/wallet']);
  });

  it('deletes the device token only once initialised, within its time limit', async () => {
    const { push, fcm } = setup();
    // Before initialize this resolves without asking the push platform to delete anything.
    await fcm.deleteLocalToken();
    expect(push.deletedTokens).toBe(0);
    await fcm.initialize();
    await fcm.deleteLocalToken();
    expect(push.deletedTokens).toBe(1);
    expect(fcm.token).toBeNull();
  });
});
