/*
 * Checks the shared push dispatcher: which handler a message type reaches and with what text, how
 * commands wait for a navigator, and how message ids keep a command from acting twice. Recorder
 * handlers append to a call list, so the expectations cover order as well as arguments. FcmHandler
 * is one object for the whole process, so it is reset before each test.
 */
import { captureLogs } from '@/platform/logger';
import { FcmHandler, MAX_HANDLED_IDS, MAX_HANDLED_RIDERS } from './fcm-handler';

/**
 * The name of the handler that ran, then the arguments it was given.
 */
type Call = [string, ...unknown[]];

/**
 * Returns the live list. Held commands are replayed inside attachRemoteControl, so it can already
 * be filled on return, and later messages still append to it.
 */
function attach(): Call[] {
  const calls: Call[] = [];
  FcmHandler.attachRemoteControl(
    (title, message) => calls.push(['popup', title, message]),
    () => calls.push(['logout']),
    (title, message) => calls.push(['gps', title, message]),
  );
  return calls;
}

beforeEach(() => FcmHandler._resetForTest());

describe('the type table', () => {
  // An empty text counts as absent: NOTICE_RECEIVED with title '' shows the default '공지'. Where
  // both are given, message wins over body; body alone fills the text, as in the second
  // GPS_FORCE_ON row. Type names match by exact case, so force_logout reaches no handler.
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
    // The real-time handlers get the whole data map, not a title and a text.
    FcmHandler.setRealtimeHandlers(
      (d) => calls.push(['delivery', d]),
      (d) => calls.push(['bundle', d]),
    );
    FcmHandler.handleMessage(data);
    expect(calls).toEqual(expected);
  });

  it('logs what it cannot act on', () => {
    const logs = captureLogs();
    // The finally ends the capture even when an expectation throws.
    try {
      attach();
      FcmHandler.handleMessage({ type: 'Force_Logout' });
      FcmHandler.handleMessage({ type: 'ORDER_CANCELED' });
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
    // Seven commands against a limit of five: each hold beyond the fifth pushes out the oldest,
    // which leaves m3 to m7.
    for (let i = 1; i <= 7; i++)
      FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: `공지 ${i}` }, `m${i}`);
    // NOTICE_RECEIVED is a control type but not a held one, so it is dropped while no navigator is
    // attached. DELIVERY_REQUEST is no control type and goes straight to its own slot, which is
    // empty here.
    FcmHandler.handleMessage({ type: 'NOTICE_RECEIVED', title: '버려짐' });
    FcmHandler.handleMessage({ type: 'DELIVERY_REQUEST', id: '1' });
    const calls = attach();
    expect(calls.map((c) => c[1])).toEqual(['공지 3', '공지 4', '공지 5', '공지 6', '공지 7']);
    // Replayed once: a second navigator attaching finds nothing held.
    expect(attach()).toEqual([]);
  });

  it('holds again after the navigator detaches, and a stale detach does not cut off a newer one', () => {
    const first = attach();
    // Detaching identifies its caller by the logout handler, so the test keeps the very function
    // that attach installed.
    const firstLogout = FcmHandler.onForceLogout!;
    FcmHandler.detachRemoteControl(firstLogout);
    FcmHandler.handleMessage({ type: 'FORCE_LOGOUT' });
    expect(first).toEqual([]);
    const second = attach();
    expect(second).toEqual([['logout']]);
    // The slots now hold the second navigator's handlers, so the first one's logout no longer
    // matches. If this call cleared them, the GPS command below would be held instead of acting.
    FcmHandler.detachRemoteControl(firstLogout);
    FcmHandler.handleMessage({ type: 'GPS_FORCE_ON', title: 't', message: 'm' });
    expect(second).toEqual([['logout'], ['gps', 't', 'm']]);
  });
});

describe('a command acts once', () => {
  it('ignores a command whose id was carried out, whichever way it comes back', () => {
    const calls = attach();
    // No rider has been set, so these ids go on the list kept for nobody signed in.
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'a' }, 'id-1');
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'a' }, 'id-1');
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'b' }, 'id-2');
    // Without an id nothing can be recognised: each copy acts.
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'c' });
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'c' });
    expect(calls.map((c) => c[1])).toEqual(['a', 'b', 'c', 'c']);
  });

  it('each rider keeps their own list across logouts; a force logout counts for the rider it signed out', () => {
    const calls: Call[] = [];
    FcmHandler.attachRemoteControl(
      (title) => calls.push(['popup', title]),
      () => {
        calls.push(['logout']);
        // The logout it starts: nobody is signed in any more.
        FcmHandler.useHandledOf(null);
      },
      () => undefined,
    );
    FcmHandler.useHandledOf('101');
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'A의 공지' }, 'popup-1');
    // The id is recorded before the handler runs. The handler switches to nobody's list, so
    // recording afterwards would put logout-1 there, and the repeat for 101 below would log out
    // again.
    FcmHandler.handleMessage({ type: 'FORCE_LOGOUT' }, 'logout-1');
    // Rider 105 on the same phone: 101's commands say nothing about theirs.
    FcmHandler.useHandledOf('105');
    expect(FcmHandler.wasHandled('popup-1')).toBe(false);
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'B의 공지' }, 'popup-b');
    // 101 back: the same messages coming again do nothing.
    FcmHandler.useHandledOf('101');
    FcmHandler.handleMessage({ type: 'FORCE_LOGOUT' }, 'logout-1');
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: 'A의 공지' }, 'popup-1');
    expect(calls).toEqual([['popup', 'A의 공지'], ['logout'], ['popup', 'B의 공지']]);
  });

  it('a tapped popup notification opens the popup again; a tapped command already carried out does not act', () => {
    const calls = attach();
    FcmHandler.useHandledOf('101');
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: '사고 접수' }, 'e-1');
    FcmHandler.handleMessage({ type: 'GPS_FORCE_ON', title: 'GPS' }, 'g-1');
    // Only EMERGENCY_POPUP may be reopened by a tap. The tapped g-1 is stopped as already handled,
    // and so is the untapped e-1 after it, which leaves three calls from five messages.
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: '사고 접수' }, 'e-1', { tapped: true });
    FcmHandler.handleMessage({ type: 'GPS_FORCE_ON', title: 'GPS' }, 'g-1', { tapped: true });
    FcmHandler.handleMessage({ type: 'EMERGENCY_POPUP', title: '사고 접수' }, 'e-1');
    expect(calls.map((c) => c[1])).toEqual(['사고 접수', 'GPS', '사고 접수']);
  });

  it('keeps bounded lists, saved on every change and restored from an earlier run', () => {
    const saved: Record<string, readonly string[]>[] = [];
    // Each save carries the lists of all riders kept, so the last entry alone is the whole stored
    // state.
    FcmHandler.restoreHandled({ '101': ['old-1'] }, { save: (ids) => saved.push({ ...ids }) });
    const calls = attach();
    FcmHandler.useHandledOf('101');
    FcmHandler.handleMessage({ type: 'FORCE_LOGOUT' }, 'old-1');
    expect(calls).toEqual([]);
    // With a limit of 50 this adds n0 to n54 after old-1. The list keeps its newest 50, n5 to n54,
    // so old-1 has dropped off and is no longer recognised.
    for (let i = 0; i < MAX_HANDLED_IDS + 5; i++)
      FcmHandler.handleMessage({ type: 'NOTICE_RECEIVED' }, `n${i}`);
    const last = saved[saved.length - 1]['101'];
    expect(last).toHaveLength(MAX_HANDLED_IDS);
    expect(last[last.length - 1]).toBe(`n${MAX_HANDLED_IDS + 4}`);
    expect(FcmHandler.wasHandled('old-1')).toBe(false);

    // One list per rider, for the riders seen last.
    for (let r = 0; r < MAX_HANDLED_RIDERS + 2; r++) {
      // Switching rider creates no list; the first handled id does. Twelve new riders after 101
      // make thirteen lists for a limit of ten, so 101, r0 and r1 go and r2 to r11 stay.
      FcmHandler.useHandledOf(`r${r}`);
      FcmHandler.handleMessage({ type: 'NOTICE_RECEIVED' }, `x${r}`);
    }
    const riders = Object.keys(saved[saved.length - 1]);
    expect(riders).toHaveLength(MAX_HANDLED_RIDERS);
    expect(riders).not.toContain('101');
    expect(riders[riders.length - 1]).toBe(`r${MAX_HANDLED_RIDERS + 1}`);
  });
});
