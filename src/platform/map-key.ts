import type { MapPageMessage, MapSurfaceProps } from './map-view';

/** The map view's application key, given once at start-up before any map is drawn. */
let applicationKey: string | null = null;

export function setMapApplicationKey(key: string): void {
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('map key must be 32 lowercase hexadecimal characters');
  applicationKey = key;
}

/** The first message a map page is sent: where to start and how to look, with the key. */
export function mapInitMessage(p: MapSurfaceProps): MapPageMessage {
  return {
    type: 'init',
    appKey: applicationKey,
    center: p.center,
    level: p.level,
    minLevel: p.minLevel,
    maxLevel: p.maxLevel,
    colors: p.colors,
    fallbackNote: p.fallbackNote,
    fontFamily: p.fontFamily,
  };
}
