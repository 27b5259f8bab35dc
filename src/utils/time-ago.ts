const MINUTE_MS = 60_000;

/** The age of a message in whole minutes, hours or days, each rounded down; the future is "방금 전". */
export function _timeAgo(createdAt: Date, now: number = Date.now()): string {
  const ms = now - createdAt.getTime();
  const minutes = Math.floor(ms / MINUTE_MS);
  if (!(minutes >= 1)) return '방금 전';
  if (minutes < 60) return `${minutes}분 전`;
  const hours = Math.floor(minutes / 60);
  if (hours >= 24) return `${Math.floor(hours / 24)}일 전`;
  return `${hours}시간 전`;
}
