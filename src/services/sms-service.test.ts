/*
 * Checks which numbers may be texted, how the sms: address is built, and what send makes of the
 * launcher's answer. A fake launcher and a list of activity records take the place of the phone
 * and the activity log, and setup builds a new set per call so that nothing carries over. The
 * failure cases replace the public opener instead and compare the captured log lines exactly.
 */
import { FakeUrlLauncher } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import type { ActivityEventType, ActivityRecordOptions } from './activity-log-service';
import { SmsService } from './sms-service';

function setup() {
  const launcher = new FakeUrlLauncher();
  const recorded: [ActivityEventType, ActivityRecordOptions | undefined][] = [];
  const sms = new SmsService(launcher, {
    record: async (type, options) => {
      recorded.push([type, options]);
    },
  });
  return { launcher, recorded, sms };
}

/** The body as a URL parser reads it, and every parameter name it finds. */
function parse(uri: string): { scheme: string; to: string; params: string[]; body: string | null } {
  // URL reads the address independently of the code that built it: text breaking out of the body
  // value would show up as an extra name in params or as a shortened body.
  const url = new URL(uri);
  return {
    scheme: url.protocol,
    to: url.pathname,
    params: [...url.searchParams.keys()],
    body: url.searchParams.get('body'),
  };
}

describe('SmsService.canOpen', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    ['010-****-5678', false],
    ['0501234*678', false],
    ['010-1234-5678', true],
    [' 01012345678 ', true],
    ['+82 10 1234 5678', true],
  ])('%p gives %p', (phone, expected) => {
    expect(setup().sms.canOpen(phone)).toBe(expected);
  });
});

describe('SmsService.smsUri', () => {
  // In the last row "&body=x" holds no digit and no "+", so the address filter drops it whole and
  // one body parameter remains.
  it.each([
    ['010-1234-5678', 'sms:01012345678?body=hi'],
    [' 010 1234 5678 ', 'sms:01012345678?body=hi'],
    ['(02) 123.4567', 'sms:021234567?body=hi'],
    ['+82-10-1234-5678', 'sms:+821012345678?body=hi'],
    ['010-1234-5678&body=x', 'sms:01012345678?body=hi'],
  ])('addresses %p as %s', (phone, uri) => {
    expect(setup().sms.smsUri(phone, 'hi')).toBe(uri);
  });

  it('encodes spaces and Korean as UTF-8 and leaves the unreserved marks', () => {
    expect(setup().sms.smsUri('010', "배달 완료 -_.!~*'()")).toBe(
      "sms:010?body=%EB%B0%B0%EB%8B%AC%20%EC%99%84%EB%A3%8C%20-_.!~*'()",
    );
  });

  it.each([
    ['a&to=01099999999'],
    ['a?body=fake'],
    ['a#fragment'],
    ['line one\nline two\r\nthree'],
    ['100% = 50%+50%'],
    ['고객님, 배달 완료했습니다! 🛵 감사합니다 :)'],
    ['&?#=;/+ \n 가'],
  ])('keeps %p as the one body parameter, unchanged', (text) => {
    const uri = setup().sms.smsUri('010-1234-5678', text);
    expect(uri).not.toMatch(/[\s&#]/);
    expect(parse(uri)).toEqual({ scheme: 'sms:', to: '01012345678', params: ['body'], body: text });
    // A second reading, because searchParams turns a raw "+" into a space and decodeURIComponent
    // does not; the text must survive both. The 6 is the length of "?body=".
    expect(decodeURIComponent(uri.slice(uri.indexOf('?body=') + 6))).toBe(text);
  });

  it('replaces a broken surrogate instead of throwing', () => {
    // The high half D83D is followed by "z" and not by a low half, so it alone becomes U+FFFD, in
    // UTF-8 EF BF BD; both neighbours stay.
    expect(setup().sms.smsUri('010', 'a\ud83dz')).toBe('sms:010?body=a%EF%BF%BDz');
  });
});

describe('SmsService.send', () => {
  it('opens the SMS app with the text and records MESSAGE_SENT', async () => {
    const { sms, launcher, recorded } = setup();
    await expect(sms.send('010-1234-5678', '배달 완료')).resolves.toBe(true);
    expect(launcher.opened).toEqual(['sms:01012345678?body=%EB%B0%B0%EB%8B%AC%20%EC%99%84%EB%A3%8C']);
    expect(recorded).toEqual([['MESSAGE_SENT', { messageText: '배달 완료' }]]);
  });

  it.each([
    [
      'a masked number',
      '010-****-5678',
      async () => true,
      0,
      '[SMS] 가려진 번호이거나 번호 없음 — 문자 앱을 열지 않음',
    ],
    ['an empty number', ' ', async () => true, 0, '[SMS] 가려진 번호이거나 번호 없음 — 문자 앱을 열지 않음'],
    ['no app taking it', '01012345678', async () => false, 1, '[SMS] 문자 앱을 열지 못함'],
    [
      'a throwing opener',
      '01012345678',
      async () => {
        throw new Error('no activity');
      },
      1,
      '[SMS] 문자 앱 열기 실패: no activity',
    ],
  ])('gives false for %s, with a log line and no record', async (_case, phone, opener, attempts, line) => {
    const { sms, recorded } = setup();
    const opened: string[] = [];
    // Replacing the opener after construction works because send looks it up at each call. The
    // list counts the attempts: 0 proves that a refused number never got as far as the opener.
    sms.opener = (uri) => {
      opened.push(uri);
      return opener();
    };
    const logs = captureLogs();
    try {
      await expect(sms.send(phone, 'text')).resolves.toBe(false);
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual([line]);
    expect(recorded).toEqual([]);
    expect(opened).toHaveLength(attempts);
  });
});
