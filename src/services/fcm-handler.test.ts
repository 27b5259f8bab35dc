import { captureLogs } from '@/platform/logger';
import { FcmHandler, MAX_HANDLED_IDS, MAX_HANDLED_RIDERS } from './fcm-handler';

type Call = [string, ...unknown[]];

let handler: FcmHandler;

/** Attaches recording handlers; `onLogout` is the force-logout handler given. */
function attach(onLogout?: { fn?: () => void }): Call[] {
  const calls: Call[] = [];
  const logout = () => void calls.push(['logout']);
  if (onLogout) onLogout.fn = logout;
  handler.attachRemoteControl(
    (title, message) => calls.push(['popup', title, message]),
    logout,
    (title, message) => calls.push(['gps', title, message]),
  );
  return calls;
}

beforeEach(() => {
  handler = new FcmHandler();
});

describe('the type table', () => {
  it.each<[Record<string, string>, Call[]]>([
    [{ type: 'EMERGENCY_POPUP' }, [['popup', '긴급 공지', '']]],
    [
      { type: 'EMERGENCY_POPUP', title: '폭우', message: '운행 주의', body: '무시' },
      [['popup', '폭우', '운행 주의']],
    ],
    [{ type: 'FORCE_LOGOUT' }, [['logout']]],
    [
      { type: 'GPS_FORCE_ON' },
      [['gps', '위치 서비스를 켜 주세요', '관제에서 위치 서비스 재시작을 요청했습니다.']],
    ],
    [{ type: 'GPS_FORCE_ON', body: '본문만' }, [['gps', '위치 서비스를 켜 주세요', '본문만']]],
    [
      { type: 'EMERGENCY_TRIGGERED' },
      [['popup', '긴급 운영 중단', '지점 긴급 운영 중단이 발동되었습니다. 신규 콜 배차가 일시 중단됩니다.']],
    ],
    [
      { type: 'EMERGENCY_RESOLVED' },
      [['popup', '운영 재개', '긴급 운영 중단이 해제되었습니다. 정상 배차가 재개됩니다.']],
    ],
    [{ type: 'NOTICE_RECEIVED', title: '' }, [['popup', '공지', '']]],
    [{ type: 'DELIVERY_REQUEST', id: '9' }, [['delivery', { type: 'DELIVERY_REQUEST', id: '9' }]]],
    [
      { type: 'BUNDLE_PROPOSAL', entityId: 'B-1' },
      [['bundle', { type: 'BUNDLE_PROPOSAL', entityId: 'B-1' }]],
    ],
    [{ type: 'ORDER_CANCELED' }, []],
    [{ type: 'NOTICE' }, []],
    [{ type: 'force_logout' }, []],
    [{}, []],
  ])('%j → %j', (data, expected) => {
    const calls = attach();
    handler.setRealtimeHandlers(
      (d) => calls.push(['delivery', d]),
      (d) => calls.push(['bundle', d]),
    );
    handler.handleMessage(data);
    expect(calls).toEqual(expected);
  });

  it('logs what it cannot act on', () => {
    const logs = captureLogs();
    try {
      attach();
      handler.handleMessage({ type: 'Force_Logout' });
      handler.handleMessage({ type: 'ORDER_CANCELED' });
      expect(logs.lines).toEqual([
        '[FCM] Received message type: Force_Logout',
        '[FCM] Unknown type: Force_Logout',
        '[FCM] Received message type: ORDER_CANCELED',
        '[FCM] Order canceled',
      ]);
    } finally {
      logs.stop();
    }
  });
});

describe('holding until the root navigator attaches', () => {
  it('replays the newest five held commands in order and drops the popups that are not held', () => {
    for (let i = 1; i <= 7; i++)
      handler.handleMessage({ type: 'EMERGENCY_POPUP', title: `공지 ${i}` }, `m${i}`);
    handler.handleMessage({ type: 'NOTICE_RECEIVED', title: '버려짐' });
    handler.handleMessage({ type: 'DELIVERY_REQUEST', id: '1' });
    const calls = attach();
    expect(calls.map((c) => c[1])).toEqual(['공지 3', '공지 4', '공지 5', '공지 6', '공지 7']);
    // Replayed once: a second navigator attaching finds nothing held.
    expect(attach()).toEqual([]);
  });

  it('holds again after the navigator detaches, and a stale detach does not cut off a newer one', () => {
    const handed: { fn?: () => void } = {};
    const first = attach(handed);
    const firstLogout = handed.fn!;
    handler.detachRemoteControl(firstLogout);
    handler.handleMessage({ type: 'FORCE_LOGOUT' });
    expect(first).toEqual([]);
    const second = attach();
    expect(second).toEqual([['logout']]);
    handler.detachRemoteControl(firstLogout);
    handler.handleMessage({ type: 'GPS_FORCE_ON', title: 't', message: 'm' });
    expect(second).toEqual([['logout'], ['gps', 't', 'm']]);
  });
});

describe('a command acts once', () => {
  it('ignores a command whose id was carried out, whichever way it comes back', () => {
    const calls = attach();
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'a' }, 'id-1');
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'a' }, 'id-1');
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'b' }, 'id-2');
    // Without an id nothing can be recognised: each copy acts.
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'c' });
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'c' });
    expect(calls.map((c) => c[1])).toEqual(['a', 'b', 'c', 'c']);
  });

  it('each rider keeps their own list across logouts; a force logout counts for the rider it signed out', () => {
    const calls: Call[] = [];
    handler.attachRemoteControl(
      (title) => calls.push(['popup', title]),
      () => {
        calls.push(['logout']);
        // The logout it starts: nobody is signed in any more.
        handler.useHandledOf(null);
      },
      () => undefined,
    );
    handler.useHandledOf('101');
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'A의 공지' }, 'popup-1');
    handler.handleMessage({ type: 'FORCE_LOGOUT' }, 'logout-1');
    // Rider 105 on the same phone: 101's commands say nothing about theirs.
    handler.useHandledOf('105');
    expect(handler.wasHandled('popup-1')).toBe(false);
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'B의 공지' }, 'popup-b');
    // 101 back: the same messages coming again do nothing.
    handler.useHandledOf('101');
    handler.handleMessage({ type: 'FORCE_LOGOUT' }, 'logout-1');
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'A의 공지' }, 'popup-1');
    expect(calls).toEqual([['popup', 'A의 공지'], ['logout'], ['popup', 'B의 공지']]);
  });

  it('a tapped popup notification opens the popup again; a tapped command already carried out does not act', () => {
    const calls = attach();
    handler.useHandledOf('101');
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: '사고 접수' }, 'e-1');
    handler.handleMessage({ type: 'GPS_FORCE_ON', title: 'GPS' }, 'g-1');
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: '사고 접수' }, 'e-1', { tapped: true });
    handler.handleMessage({ type: 'GPS_FORCE_ON', title: 'GPS' }, 'g-1', { tapped: true });
    handler.handleMessage({ type: 'EMERGENCY_POPUP', title: '사고 접수' }, 'e-1');
    expect(calls.map((c) => c[1])).toEqual(['사고 접수', 'GPS', '사고 접수']);
  });

  it('keeps bounded lists, saved on every change and restored from an earlier run', () => {
    const saved: Record<string, readonly string[]>[] = [];
    handler.restoreHandled({ '101': ['old-1'] }, { save: (ids) => saved.push({ ...ids }) });
    const calls = attach();
    handler.useHandledOf('101');
    handler.handleMessage({ type: 'FORCE_LOGOUT' }, 'old-1');
    expect(calls).toEqual([]);
    for (let i = 0; i < MAX_HANDLED_IDS + 5; i++) handler.handleMessage({ type: 'NOTICE_RECEIVED' }, `n${i}`);
    const last = saved[saved.length - 1]['101'];
    expect(last).toHaveLength(MAX_HANDLED_IDS);
    expect(last[last.length - 1]).toBe(`n${MAX_HANDLED_IDS + 4}`);
    expect(handler.wasHandled('old-1')).toBe(false);

    // One list per rider, for the riders seen last.
    for (let r = 0; r < MAX_HANDLED_RIDERS + 2; r++) {
      handler.useHandledOf(`r${r}`);
      handler.handleMessage({ type: 'NOTICE_RECEIVED' }, `x${r}`);
    }
    const riders = Object.keys(saved[saved.length - 1]);
    expect(riders).toHaveLength(MAX_HANDLED_RIDERS);
    expect(riders).not.toContain('101');
    expect(riders[riders.length - 1]).toBe(`r${MAX_HANDLED_RIDERS + 1}`);
  });
});

describe('the real-time holder', () => {
  it('takes new calls by push once connected; when it goes, a push finds no holder, and an older one going cuts off nothing', () => {
    const seen: string[] = [];
    const holder = (name: string) => (d: Record<string, unknown>) =>
      void seen.push(`${name} ${String(d.id)}`);
    handler.handleMessage({ type: 'DELIVERY_REQUEST', id: '1' });
    const first = holder('first');
    handler.setRealtimeHandlers(first, () => undefined);
    handler.handleMessage({ type: 'DELIVERY_REQUEST', id: '2' });
    const second = holder('second');
    handler.setRealtimeHandlers(second, () => undefined);
    handler.clearRealtimeHandlers(first);
    handler.handleMessage({ type: 'DELIVERY_REQUEST', id: '3' });
    expect(handler.realtimeAttached).toBe(true);
    handler.clearRealtimeHandlers(second);
    handler.handleMessage({ type: 'DELIVERY_REQUEST', id: '4' });
    expect(seen).toEqual(['first 2', 'second 3']);
    expect(handler.realtimeAttached).toBe(false);
  });
});
