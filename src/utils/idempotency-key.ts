/** The slice of a secure random source a key needs. */
export interface RandomBytes {
  bytes(count: number): Uint8Array;
}

/** A random (version 4) UUID from a secure random source: the key a money-moving request carries. */
export function idempotencyKey(random: RandomBytes): string {
  const b = Uint8Array.from(random.bytes(16));
  if (b.length < 16) throw new Error('random source gave too few bytes');
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b.subarray(0, 16), (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
