/*
 * Checks which cards a list change moves, and for how long a moved card refuses taps. Times are
 * passed in as plain numbers, so no clock is involved.
 */
import { MOVE_GUARD_MS, MoveLedger, movedByChange } from './move-guard';

const card = (id: string) => ({ id });
/**
 * Shared objects matter here: `movedByChange` compares records by identity, so a fresh `{ id: 'b'
 * }` counts as changed although its id is the same.
 */
const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(card);

describe('movedByChange', () => {
  it.each<[string, { id: string }[], { id: string }[], string[]]>([
    ['a call on top moves every card', [a, b, c], [d, a, b, c], ['d', 'a', 'b', 'c']],
    ['a call leaving moves the cards below it', [a, b, c], [a, c], ['c']],
    ['a card with new content moves it and those below', [a, b, c], [a, { id: 'b' }, c], ['b', 'c']],
    ['a call added at the end moves nothing in view', [a, b], [a, b, c], ['c']],
    ['the last call leaving moves nothing', [a, b, c], [a, b], []],
    ['the same records move nothing', [a, b], [a, b], []],
  ])('%s', (_case, before, after, moved) => {
    expect(movedByChange(before, after)).toEqual(moved);
  });
});

describe('MoveLedger', () => {
  it('refuses a card for half a second after it or the whole list moved', () => {
    const moves = new MoveLedger();
    moves.stamp(['a'], 1_000);
    // At 1,499 the cutoff is 999, which the stamp at 1,000 exceeds; at 1,500 the cutoff equals the
    // stamp, and the guard ends.
    expect(moves.justMoved('a', 1_000 + MOVE_GUARD_MS - 1)).toBe(true);
    expect(moves.justMoved('a', 1_000 + MOVE_GUARD_MS)).toBe(false);
    expect(moves.justMoved('b', 1_100)).toBe(false);
    moves.stampAll(2_000);
    expect(moves.justMoved('b', 2_100)).toBe(true);
    moves.keepOnly(new Set(['b']));
    // The card's own stamp is gone, but the list-wide one at 2,000 still applies to it.
    expect(moves.movedAfter('a', 1_500)).toBe(true);
    expect(moves.movedAfter('a', 2_500)).toBe(false);
  });
});
