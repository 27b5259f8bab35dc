/*
 * Keeps rider sessions and one-time login codes in memory for the sandbox. A session is reached
 * through its id, an access token or a refresh token, each with its own map, so ending a session
 * means clearing all three. Creating or rotating a session goes through one issuing step, and
 * ending or revoking one notifies the registered listeners. Time comes from an injected clock in
 * milliseconds, against which expiry is checked when a token or code is presented.
 */
import { randomBytes } from 'node:crypto';

/**
 * Counted from the latest issue, so each rotation starts a new 14-day period.
 */
const REFRESH_TTL_MS = 14 * 24 * 3600 * 1000;
const CODE_TTL_MS = 5 * 60 * 1000;

/**
 * 32 random bytes become 43 URL-safe characters. Session ids are made this way too.
 */
export const newToken = (): string => randomBytes(32).toString('base64url');

export type SessionState = 'live' | 'revoked';

/**
 * Holds the newest refresh token and its expiry; access tokens live only in the store's access
 * map, since several may point at one session.
 */
export interface Session {
  id: string;
  riderId: number;
  state: SessionState;
  refreshToken: string;
  refreshExpiresAt: number;
  createdAt: number;
}

interface AccessEntry {
  sessionId: string;
  expiresAt: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * Access checks answer UNAUTHORIZED, TOKEN_REVOKED or TOKEN_EXPIRED; rotation answers
 * INVALID_REFRESH_TOKEN or TOKEN_REVOKED.
 */
export type Verdict =
  | { ok: true; session: Session }
  | { ok: false; reason: 'UNAUTHORIZED' | 'TOKEN_EXPIRED' | 'TOKEN_REVOKED' | 'INVALID_REFRESH_TOKEN' };

type EndedListener = (sessionIds: string[]) => void;

/**
 * Sessions with opaque tokens. Revoked sessions stay on record so their tokens keep answering
 * TOKEN_REVOKED (the app shows "logged in elsewhere" rather than a generic sign-out); sessions
 * ended by logout or account deletion are forgotten and their tokens become unknown.
 */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();
  private readonly access = new Map<string, AccessEntry>();
  private readonly refresh = new Map<string, string>();
  private readonly listeners: EndedListener[] = [];

  constructor(
    private readonly now: () => number,
    private readonly accessTtlSec: number,
  ) {}

  /** Called with the ids of sessions whose tokens stop working, so sockets can be dropped. */
  onEnded(listener: EndedListener): void {
    this.listeners.push(listener);
  }

  clear(): void {
    // The ids are copied before the maps are emptied, otherwise there would be nothing left to
    // report to the listeners.
    const ids = [...this.sessions.keys()];
    this.sessions.clear();
    this.access.clear();
    this.refresh.clear();
    if (ids.length) this.emit(ids);
  }

  create(riderId: number): TokenPair {
    const session: Session = {
      id: newToken(),
      riderId,
      state: 'live',
      refreshToken: '',
      refreshExpiresAt: 0,
      createdAt: this.now(),
    };
    this.sessions.set(session.id, session);
    return this.issue(session);
  }

  verifyAccess(token: string): Verdict {
    const entry = this.access.get(token);
    const session = entry && this.sessions.get(entry.sessionId);
    if (!entry || !session) return { ok: false, reason: 'UNAUTHORIZED' };
    // Revocation is tested before expiry, so an old token of a revoked session still answers
    // TOKEN_REVOKED. Expiry is inclusive: with a 60-second lifetime, a token issued at 0 works at
    // 59,999 ms and fails at 60,000.
    if (session.state === 'revoked') return { ok: false, reason: 'TOKEN_REVOKED' };
    if (entry.expiresAt <= this.now()) return { ok: false, reason: 'TOKEN_EXPIRED' };
    return { ok: true, session };
  }

  /** Rotates: the presented refresh token is spent whatever access tokens are still around. */
  rotate(
    refreshToken: string,
  ): { ok: true; tokens: TokenPair; session: Session } | Exclude<Verdict, { ok: true }> {
    const sessionId = this.refresh.get(refreshToken);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session) return { ok: false, reason: 'INVALID_REFRESH_TOKEN' };
    if (session.state === 'revoked') return { ok: false, reason: 'TOKEN_REVOKED' };
    if (session.refreshExpiresAt <= this.now()) return { ok: false, reason: 'INVALID_REFRESH_TOKEN' };
    // The old token is removed before the new pair is issued, so presenting it again finds no
    // session id and answers INVALID_REFRESH_TOKEN. The session keeps its id.
    this.refresh.delete(refreshToken);
    return { ok: true, tokens: this.issue(session), session };
  }

  end(sessionId: string): void {
    // An unknown or already ended id stops here, so listeners are not told twice by repeated
    // calls.
    if (!this.sessions.delete(sessionId)) return;
    this.forgetTokens([sessionId]);
    this.emit([sessionId]);
  }

  /**
   * Includes revoked sessions, so their tokens also turn from TOKEN_REVOKED to unknown. Listeners
   * may therefore receive an id that was already reported when it was revoked.
   */
  endRider(riderId: number): number {
    const ids = this.sessionIdsOf(riderId, true);
    for (const id of ids) this.sessions.delete(id);
    this.forgetTokens(ids);
    if (ids.length) this.emit(ids);
    return ids.length;
  }

  /**
   * Only the state changes; the tokens stay in their maps so that they can still be recognised. A
   * second call finds no live session, returns 0 and notifies nobody.
   */
  revokeRider(riderId: number): number {
    const ids = this.sessionIdsOf(riderId, false);
    for (const id of ids) {
      const s = this.sessions.get(id);
      if (s) s.state = 'revoked';
    }
    if (ids.length) this.emit(ids);
    return ids.length;
  }

  /** Makes every still-valid access token of the rider expired; refresh tokens stay usable. */
  expireRider(riderId: number): number {
    const live = new Set(this.sessionIdsOf(riderId, false));
    // One millisecond before now fails the expiry check at once. Entries already at or before that
    // moment are skipped and not counted.
    const past = this.now() - 1;
    let count = 0;
    for (const entry of this.access.values()) {
      if (live.has(entry.sessionId) && entry.expiresAt > past) {
        entry.expiresAt = past;
        count++;
      }
    }
    return count;
  }

  /**
   * Riders without a live session have no key, rather than a count of 0.
   */
  liveCountByRider(): Record<number, number> {
    const counts: Record<number, number> = {};
    for (const s of this.sessions.values())
      if (s.state === 'live') counts[s.riderId] = (counts[s.riderId] ?? 0) + 1;
    return counts;
  }

  revokedCount(): number {
    return [...this.sessions.values()].filter((s) => s.state === 'revoked').length;
  }

  /**
   * Adds a pair without removing earlier ones; rotate drops the spent refresh token itself. The
   * access lifetime is given in seconds, so 900 becomes 900,000 ms.
   */
  private issue(session: Session): TokenPair {
    const accessToken = newToken();
    const refreshToken = newToken();
    const now = this.now();
    this.access.set(accessToken, { sessionId: session.id, expiresAt: now + this.accessTtlSec * 1000 });
    this.refresh.set(refreshToken, session.id);
    session.refreshToken = refreshToken;
    session.refreshExpiresAt = now + REFRESH_TTL_MS;
    return { accessToken, refreshToken };
  }

  /**
   * Returns a fresh array, which lets callers delete sessions while looping over the ids.
   */
  private sessionIdsOf(riderId: number, includeRevoked: boolean): string[] {
    return [...this.sessions.values()]
      .filter((s) => s.riderId === riderId && (includeRevoked || s.state === 'live'))
      .map((s) => s.id);
  }

  /**
   * Both maps are keyed by token, so finding a session's tokens takes a full scan. Deleting the
   * current entry does not disturb a Map's iteration.
   */
  private forgetTokens(sessionIds: string[]): void {
    const gone = new Set(sessionIds);
    for (const [token, entry] of this.access) if (gone.has(entry.sessionId)) this.access.delete(token);
    for (const [token, id] of this.refresh) if (gone.has(id)) this.refresh.delete(token);
  }

  /**
   * Listeners run synchronously in the order registered, after the store has changed. One that
   * throws stops the rest and the error reaches the caller.
   */
  private emit(ids: string[]): void {
    for (const l of this.listeners) l(ids);
  }
}

export type Provider = 'kakao' | 'naver';

/**
 * The redirect address and state are kept for the caller's check; redeem itself compares only
 * provider and expiry.
 */
interface IssuedCode {
  provider: Provider;
  riderId: number;
  redirectUri: string;
  state: string | undefined;
  expiresAt: number;
}

/** One-time authorisation codes handed out by the fake Kakao and Naver pages. */
export class CodeStore {
  private readonly codes = new Map<string, IssuedCode>();

  constructor(private readonly now: () => number) {}

  clear(): void {
    this.codes.clear();
  }

  issue(provider: Provider, riderId: number, redirectUri: string, state: string | undefined): string {
    const code = randomBytes(24).toString('base64url');
    this.codes.set(code, { provider, riderId, redirectUri, state, expiresAt: this.now() + CODE_TTL_MS });
    return code;
  }

  /**
   * Spends the code on any attempt, matching or not: a code that leaked into a failed exchange
   * must not be replayable.
   */
  redeem(provider: Provider, code: string, check: (issued: IssuedCode) => boolean): number | undefined {
    const issued = this.codes.get(code);
    if (!issued) return undefined;
    this.codes.delete(code);
    // The check callback runs only for a matching provider and an unexpired code. At exactly
    // 300,000 ms after issue the code is already refused.
    if (issued.provider !== provider || issued.expiresAt <= this.now() || !check(issued)) return undefined;
    return issued.riderId;
  }
}
