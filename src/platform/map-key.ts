import type { MapPageMessage, MapSurfaceProps } from './map-view';

/** The map view's application key, checked when the platform is made, before any map is drawn. */
export function mapApplicationKey(key: string): string {
  if (!/^[0-9a-f]{32}$/.test(key)) throw new Error('map key must be 32 lowercase hexadecimal characters');
  return key;
}

/** The first message a map page is sent: where to start and how to look, with the key. */
export function mapInitMessage(p: MapSurfaceProps, appKey: string): MapPageMessage {
  return {
    type: 'init',
    appKey,
    center: p.center,
    level: p.level,
    minLevel: p.minLevel,
    maxLevel: p.maxLevel,
    colors: p.colors,
    fallbackNote: p.fallbackNote,
    fontFamily: p.fontFamily,
  };
}
