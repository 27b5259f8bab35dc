/*
 * Checks the text that tells which screen each demo login reaches, using a world built directly,
 * without a server. The fixed time and the reset give every test the same fresh riders to read or
 * alter.
 */
import { demoLanding } from '../src/demo-logins';
import { World } from '../src/world';

function seeded(): World {
  const world = new World({
    demoPhone: '01012345678',
    demoPassword: 'kestova1234',
    accessTokenTtlSec: 3600,
    now: () => Date.parse('2026-12-20T03:00:00.000Z'),
  });
  world.reset();
  return world;
}

describe('where each demo login lands, as the start-up listing prints it', () => {
  it('follows the app: status first, then the documents the clock-in check still asks for', () => {
    const world = seeded();
    // The third argument is the refusal text; it surfaces only in the row that stays on the login
    // screen.
    const landing = Object.fromEntries(world.list().map((r) => [r.phone, demoLanding(world, r, '거부')]));
    expect(landing).toEqual({
      '01012345678': '메인 화면 — 출근하면 콜이 들어옵니다',
      '01022223333': '서류 심사 화면 (승인 대기)',
      '01033334444': '서류 제출 화면 (LICENSE)',
      '01044445555': expect.stringMatching(/^서류 제출 화면 \(ID_CARD, .+\)$/),
      // Not the password change screen: the main screen, with a notice.
      '01055556666':
        '메인 화면 — 출근하면 콜이 들어옵니다 · "임시 비밀번호로 로그인되었습니다" 안내가 함께 뜹니다',
      '01099990000': '로그인 화면에 머뭅니다 — 거부',
    });
  });

  it('sends an active rider whose upload is still under review to the review screen, and a suspended one to the upload screen', () => {
    const world = seeded();
    const [rider] = world.list();
    // The rider's status is left alone, so the pending document alone decides the result.
    rider.documents = rider.documents.map((d) => (d.docType === 'LICENSE' ? { ...d, status: 'PENDING' } : d));
    expect(demoLanding(world, rider, '')).toBe('서류 심사 화면 (승인 대기)');
    // The document is still PENDING here, yet the suspended status now wins.
    rider.status = 'SUSPENDED';
    expect(demoLanding(world, rider, '')).toBe('서류 제출 화면 (반려된 계정)');
  });
});
