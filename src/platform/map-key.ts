/** The map view's application key, given once at start-up before any map is drawn. */
let applicationKey: string | null = null;

export function setMapApplicationKey(key: string): void {
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('map key must be 32 lowercase hexadecimal characters');
  applicationKey = key;
}

export function mapApplicationKey(): string | null {
  return applicationKey;
}
