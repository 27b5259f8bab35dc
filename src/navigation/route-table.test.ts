/*
 * Pins two rules of link handling: which route names open a page, and how a link's query text
 * becomes keys and values.
 */
import { notificationRoute } from './route-table';
import { queryOf } from '@/utils/query';

describe('named routes', () => {
  // A query or fragment is dropped before the lookup, so '/wallet?tab=in' opens what '/wallet'
  // opens; a trailing slash or a capital letter is not forgiven.
  it.each([
    ['/wallet/deductions', 'DeductionScreen'],
    ['/plenix/riders/me/deductions', 'DeductionScreen'],
    ['/wallet', 'PassbookScreen'],
    ['/wallet?tab=in', 'PassbookScreen'],
    ['/wallet/transactions#top', 'PassbookScreen'],
    ['/wallet/withdraw', 'WithdrawScreen'],
    ['/settlement', 'SettlementScreen'],
    ['/wallet/', null],
    ['/Wallet', null],
    ['/constructor', null],
    ['', null],
    [null, null],
    ['/wal let', null],
  ])('%p opens %p', (name, screen) => {
    expect(notificationRoute({ name, arguments: { id: 1 } })?.screen ?? null).toBe(screen);
  });

  it('the page carries the settings it was asked for', () => {
    expect(notificationRoute({ name: '/settlement', arguments: { day: '2026-12-20' } })?.settings).toEqual({
      name: '/settlement',
      arguments: { day: '2026-12-20' },
    });
  });
});

describe('queryOf', () => {
  it('reads the first value of each key and survives bad escapes', () => {
    // 'a%2Bb' decodes to 'a+b' and the second code is ignored. '%E0%A4%A' is a cut-off escape, so
    // it stays as written.
    const q = queryOf('kestovarider://oauth/kakao?code=a%2Bb&code=second&state=%E0%A4%A&flag#frag=1');
    expect([q.get('code'), q.get('state'), q.get('flag'), q.has('frag')]).toEqual([
      'a+b',
      '%E0%A4%A',
      '',
      false,
    ]);
  });
});
