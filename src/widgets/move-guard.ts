/**
 * A tap on a control that moved this recently is not taken: a thumb takes about a quarter of a second
 * from seeing a card to touching it, and what slid under it in that time is not what it aimed at.
 */
export const MOVE_GUARD_MS = 500;

/** Said when a tap is not taken because the card under it had just moved. */
export const MOVED_TAP_TEXT = '카드가 방금 움직여서 누르지 않았습니다. 확인 후 다시 눌러주세요.';

/**
 * When each card of a list last moved on screen (or appeared there), and when the list as a whole
 * last moved. Plain memory, not state: writing it redraws nothing.
 */
export class MoveLedger {
  private readonly _at = new Map<string, number>();
  private _allAt = Number.NEGATIVE_INFINITY;

  /** The cards with these ids have just moved or appeared. */
  stamp(ids: Iterable<string>, at: number = Date.now()): void {
    for (const id of ids) this._at.set(id, at);
  }

  /** Everything in the list has just moved (something above the list grew or shrank). */
  stampAll(at: number = Date.now()): void {
    this._allAt = at;
  }

  /** Whether the card moved after `since`. */
  movedAfter(id: string, since: number): boolean {
    return Math.max(this._allAt, this._at.get(id) ?? Number.NEGATIVE_INFINITY) > since;
  }

  /** Whether a tap on the card now should be refused. */
  justMoved(id: string, now: number = Date.now()): boolean {
    return this.movedAfter(id, now - MOVE_GUARD_MS);
  }

  /** Forgets the cards no longer listed. */
  keepOnly(ids: ReadonlySet<string>): void {
    for (const id of this._at.keys()) if (!ids.has(id)) this._at.delete(id);
  }
}

/**
 * The cards whose place on screen a change of the list moves: every one from the first position
 * where the two lists differ (by record, so a card redrawn with new content counts too) on.
 */
export function movedByChange<T extends { readonly id: string }>(
  before: readonly T[],
  after: readonly T[],
): string[] {
  let first = 0;
  while (first < before.length && first < after.length && before[first] === after[first]) first++;
  if (first === after.length) return [];
  return after.slice(first).map((o) => o.id);
}
