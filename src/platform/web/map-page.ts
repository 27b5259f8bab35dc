/*
 * Turns messages into a drawn map through one of two interchangeable engines. The first `init`
 * message makes `createMapPage` try the Kakao SDK; when that gives null or its map cannot be
 * built, the Leaflet engine is imported instead. Messages that arrive before an engine exists wait
 * in a queue and are applied in order before `created` goes to the host. Both engines keep markers
 * by id between contents and redraw lines each time. The SDK promise is shared by every page of
 * the module, while the engine, queue and flags belong to one page.
 */
import type { MapContent, MapLatLng, MapPageEvent, MapPageMessage } from '../map-view';

/**
 * The map page: it draws what JSON messages describe, on the Kakao map when its SDK loads and on a
 * Leaflet map without tiles otherwise. It never evaluates or inserts text it is sent: values go to
 * SDK calls, attributes and `textContent` only.
 */

const SDK_TIMEOUT_MS = 4_000;
/** Leaflet zoom of Kakao level 0; each level up is one zoom step out. */
const LEVEL_ZERO_ZOOM = 20;

/**
 * Levels are on Kakao's scale for both engines: a larger level is further out. Each engine
 * converts points and levels to its own library's form.
 */
interface Engine {
  setContent(content: MapContent): void;
  panTo(point: MapLatLng): void;
  setCenter(point: MapLatLng): void;
  setLevel(level: number): void;
  /**
   * Only the Leaflet engine supplies this, so callers use an optional call.
   */
  remove?(): void;
}

type InitMessage = Extract<MapPageMessage, { type: 'init' }>;

/* Kakao Maps JS SDK, as much of it as this page uses. */
interface KakaoLatLng {
  getLat(): number;
  getLng(): number;
}
interface KakaoMaps {
  load(cb: () => void): void;
  LatLng: new (lat: number, lng: number) => KakaoLatLng;
  Size: new (w: number, h: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  MarkerImage: new (src: string, size: unknown, options: { offset: unknown }) => unknown;
  Map: new (
    el: HTMLElement,
    options: { center: KakaoLatLng; level: number; draggable?: boolean },
  ) => {
    panTo(p: KakaoLatLng): void;
    setCenter(p: KakaoLatLng): void;
    setLevel(l: number): void;
    setMinLevel?(l: number): void;
    setMaxLevel?(l: number): void;
  };
  Marker: new (o: { position: KakaoLatLng; image: unknown; map: unknown; clickable?: boolean }) => {
    setPosition(p: KakaoLatLng): void;
    setImage(i: unknown): void;
    setMap(m: unknown): void;
  };
  Polyline: new (o: {
    path: KakaoLatLng[];
    strokeWeight: number;
    strokeColor: string;
    strokeOpacity: number;
    map: unknown;
  }) => { setPath(p: KakaoLatLng[]): void; setMap(m: unknown): void };
}

/**
 * Holds the promise, not its result, so pages opened while the script is still loading share one
 * script tag.
 */
let kakaoSdkCache: Promise<KakaoMaps | null> | null = null;

/** Loads the SDK once; null when it cannot (no key, no network, blocked, too slow). */
function loadKakao(appKey: string | null): Promise<KakaoMaps | null> {
  // The key must be exactly 32 lower-case hex digits. Any other value gives null at once, with no
  // request and no change to the cache.
  if (!appKey || !/^[0-9a-f]{32}$/.test(appKey)) return Promise.resolve(null);
  kakaoSdkCache ??= new Promise<KakaoMaps | null>((resolve) => {
    const script = document.createElement('script');
    // With `autoload=false` the script brings only a loader; the map classes can be used once
    // `maps.load` calls back.
    script.src = `https://dapi.kakao.com/v2/maps/sdk.js?appkey=${encodeURIComponent(appKey)}&autoload=false`;
    script.async = true;
    // One time limit covers both the download and `maps.load`. A promise settles once, so an SDK
    // that is ready after the limit no longer changes the null already given.
    const timer = setTimeout(() => resolve(null), SDK_TIMEOUT_MS);
    script.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    script.onload = () => {
      const maps = (window as unknown as { kakao?: { maps?: KakaoMaps } }).kakao?.maps;
      if (!maps) {
        clearTimeout(timer);
        resolve(null);
        return;
      }
      maps.load(() => {
        clearTimeout(timer);
        resolve(maps);
      });
    };
    document.head.appendChild(script);
  }).then((maps) => {
    // A failed attempt may be retried when the page opens again (the network may be back).
    if (!maps) kakaoSdkCache = null;
    return maps;
  });
  return kakaoSdkCache;
}

function kakaoEngine(maps: KakaoMaps, el: HTMLElement, init: InitMessage): Engine {
  const ll = (p: MapLatLng) => new maps.LatLng(p.latitude, p.longitude);
  const map = new maps.Map(el, { center: ll(init.center), level: init.level });
  // Limits are set through optional calls because the types do not promise these methods.
  map.setMinLevel?.(init.minLevel);
  map.setMaxLevel?.(init.maxLevel);
  const markers = new Map<string, { marker: InstanceType<KakaoMaps['Marker']>; uri: string }>();
  const lines = new Map<string, InstanceType<KakaoMaps['Polyline']>>();
  return {
    setContent(content) {
      const keep = new Set<string>();
      for (const m of content.markers) {
        keep.add(m.id);
        const image = new maps.MarkerImage(m.image.uri, new maps.Size(m.image.width, m.image.height), {
          offset: new maps.Point(m.image.anchorX, m.image.anchorY),
        });
        const held = markers.get(m.id);
        if (held) {
          held.marker.setPosition(ll(m.position));
          // The uri stands for the whole image: a new size or anchor reaches a held marker only
          // together with a new uri.
          if (held.uri !== m.image.uri) held.marker.setImage(image);
          held.uri = m.image.uri;
        } else {
          markers.set(m.id, {
            marker: new maps.Marker({ position: ll(m.position), image, map, clickable: false }),
            uri: m.image.uri,
          });
        }
      }
      // Markers missing from this content leave the map. Deleting the current entry while
      // iterating a Map skips no other entry.
      for (const [id, held] of markers) {
        if (!keep.has(id)) {
          held.marker.setMap(null);
          markers.delete(id);
        }
      }
      // Lines are not compared but taken off and drawn anew. Ids must be unique within one
      // content, since `lines` holds one line per id and only held lines are taken off next time.
      for (const line of lines.values()) line.setMap(null);
      lines.clear();
      for (const l of content.polylines) {
        lines.set(
          l.id,
          new maps.Polyline({
            path: l.points.map(ll),
            strokeWeight: l.width,
            strokeColor: l.color,
            strokeOpacity: l.opacity,
            map,
          }),
        );
      }
    },
    panTo: (p) => map.panTo(ll(p)),
    setCenter: (p) => map.setCenter(ll(p)),
    setLevel: (l) => map.setLevel(l),
  };
}

// Only what positions Leaflet's panes and layers; the stylesheet of the package is not needed.
const LEAFLET_CSS = `
.leaflet-container{overflow:hidden;position:relative;outline:none;touch-action:none;-webkit-tap-highlight-color:transparent}
.leaflet-pane,.leaflet-marker-icon,.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-marker-icon{display:block;user-select:none;-webkit-user-drag:none}
.leaflet-pane{z-index:400}.leaflet-overlay-pane{z-index:400}.leaflet-marker-pane{z-index:600}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-interactive{cursor:pointer}
`;

function ensureLeafletStyle(): void {
  // The style element is found by its id, so several pages in one document share a single copy.
  if (document.getElementById('kestova-leaflet-style')) return;
  const style = document.createElement('style');
  style.id = 'kestova-leaflet-style';
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

/**
 * Five decimals are about one metre of latitude; 37.5665 becomes "37.56650", so the attributes
 * have a steady form.
 */
const fixed = (n: number) => n.toFixed(5);

async function leafletEngine(el: HTMLElement, init: InitMessage): Promise<Engine> {
  const L = await import('leaflet');
  ensureLeafletStyle();
  // Levels and zooms run in opposite directions: level 3 becomes zoom 17, and level 25 would be -5
  // and is held at 0.
  const toZoom = (level: number) => Math.max(0, LEVEL_ZERO_ZOOM - level);
  el.style.backgroundColor = init.colors.background;
  // Without tiles a faint grid shows that the map moves.
  el.style.backgroundImage = `linear-gradient(${init.colors.grid} 1px, transparent 1px), linear-gradient(90deg, ${init.colors.grid} 1px, transparent 1px)`;
  el.style.backgroundSize = '48px 48px';
  // The limits swap roles: the highest level is the furthest out and so gives the lowest zoom.
  // Levels 1 to 14 become zooms 6 to 19.
  const map = L.map(el, {
    center: [init.center.latitude, init.center.longitude],
    zoom: toZoom(init.level),
    minZoom: toZoom(Math.min(init.maxLevel, LEVEL_ZERO_ZOOM)),
    maxZoom: toZoom(init.minLevel),
    zoomControl: false,
    attributionControl: false,
    zoomAnimation: false,
    fadeAnimation: false,
  });
  const record = () => {
    const c = map.getCenter();
    // The reverse of `toZoom`: zoom 17 is written as level "3".
    el.dataset.mapLevel = String(LEVEL_ZERO_ZOOM - map.getZoom());
    el.dataset.mapCenter = `${fixed(c.lat)},${fixed(c.lng)}`;
  };
  map.on('moveend zoomend', record);
  // The view was already set while the map was being built, before the listener was attached, so
  // the first values are written by hand.
  record();
  // The page may be laid out after the map was made; a map that keeps its first size clips the route.
  const resized =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resized?.observe(el);

  const note = document.createElement('div');
  note.setAttribute('data-testid', 'map-fallback-note');
  note.textContent = init.fallbackNote;
  // `JSON.stringify` quotes the font name, so a name with spaces stays one CSS family. The z-index
  // of 700 is above the highest pane, 600, and pointer events pass through to the map.
  Object.assign(note.style, {
    position: 'absolute',
    left: '8px',
    bottom: '6px',
    zIndex: '700',
    fontSize: '12px',
    fontFamily: `${JSON.stringify(init.fontFamily)}, sans-serif`,
    color: init.colors.text,
    pointerEvents: 'none',
  });
  el.appendChild(note);

  const markers = new Map<string, { marker: import('leaflet').Marker; uri: string }>();
  const lines = new Map<string, import('leaflet').Polyline>();
  const tagMarker = (m: import('leaflet').Marker, id: string, p: MapLatLng) => {
    const node = m.getElement();
    // A marker has an element only while it is on a map, which is why `setContent` tags a new one
    // after `addTo`.
    if (!node) return;
    node.setAttribute('data-testid', `map-marker-${id}`);
    node.setAttribute('data-lat', fixed(p.latitude));
    node.setAttribute('data-lng', fixed(p.longitude));
  };
  return {
    setContent(content) {
      const keep = new Set<string>();
      for (const m of content.markers) {
        keep.add(m.id);
        const held = markers.get(m.id);
        // A function, so that an icon is built only for a new marker or a changed uri.
        const icon = () =>
          L.icon({
            iconUrl: m.image.uri,
            iconSize: [m.image.width, m.image.height],
            iconAnchor: [m.image.anchorX, m.image.anchorY],
          });
        if (held) {
          held.marker.setLatLng([m.position.latitude, m.position.longitude]);
          if (held.uri !== m.image.uri) held.marker.setIcon(icon());
          held.uri = m.image.uri;
          // Tagged after `setIcon`, so the attributes land on the element the marker uses now.
          tagMarker(held.marker, m.id, m.position);
        } else {
          const marker = L.marker([m.position.latitude, m.position.longitude], {
            icon: icon(),
            interactive: false,
            keyboard: false,
          }).addTo(map);
          markers.set(m.id, { marker, uri: m.image.uri });
          tagMarker(marker, m.id, m.position);
        }
      }
      for (const [id, held] of markers) {
        if (!keep.has(id)) {
          held.marker.remove();
          markers.delete(id);
        }
      }
      for (const line of lines.values()) line.remove();
      lines.clear();
      for (const l of content.polylines) {
        const line = L.polyline(
          l.points.map((p) => [p.latitude, p.longitude] as [number, number]),
          { color: l.color, weight: l.width, opacity: l.opacity, interactive: false },
        ).addTo(map);
        // Leaflet's SVG renderer gives each line a path element; a line without one is still drawn
        // but gets no attributes.
        const path = line.getElement();
        path?.setAttribute('data-testid', `map-route-${l.id}`);
        path?.setAttribute(
          'data-points',
          l.points.map((p) => `${fixed(p.latitude)},${fixed(p.longitude)}`).join(' '),
        );
        lines.set(l.id, line);
      }
    },
    panTo: (p) => map.panTo([p.latitude, p.longitude], { animate: false }),
    setCenter: (p) => map.setView([p.latitude, p.longitude], map.getZoom(), { animate: false }),
    setLevel: (l) => map.setZoom(toZoom(l), { animate: false }),
    remove: () => {
      // The observer stops first, so that no resize calls into a removed map.
      resized?.disconnect();
      map.remove();
    },
  };
}

export interface MapPage {
  /** Takes one message as JSON text or as the parsed value; anything malformed is ignored. */
  handle(message: unknown): void;
  /**
   * Final for this page: a later `init` draws nothing, and a new map needs a new page.
   */
  destroy(): void;
}

/** Starts the map page in `el`; `send` carries its events back to the host. */
export function createMapPage(el: HTMLElement, send: (event: MapPageEvent) => void): MapPage {
  let engine: Engine | null = null;
  // Never set back to false, so only the first `init` counts.
  let starting = false;
  let destroyed = false;
  const queued: MapPageMessage[] = [];

  const apply = (msg: MapPageMessage, e: Engine) => {
    switch (msg.type) {
      case 'content':
        e.setContent(msg.content);
        break;
      case 'panTo':
        e.panTo(msg.point);
        break;
      case 'setCenter':
        e.setCenter(msg.point);
        break;
      case 'setLevel':
        e.setLevel(msg.level);
        break;
      default:
        break;
    }
  };

  const start = async (init: InitMessage) => {
    starting = true;
    const maps = await loadKakao(init.appKey);
    // The page may have been destroyed during the wait; nothing is built yet, so there is nothing
    // to remove.
    if (destroyed) return;
    let kind: 'kakao' | 'fallback' = 'fallback';
    if (maps) {
      try {
        engine = kakaoEngine(maps, el, init);
        kind = 'kakao';
      } catch {
        engine = null;
      }
    }
    engine ??= await leafletEngine(el, init);
    // `destroy` may have run during the Leaflet import, when `engine` was still null, so the new
    // engine has to be removed here.
    if (destroyed) {
      engine.remove?.();
      return;
    }
    el.dataset.mapEngine = kind;
    // No await lies between setting `engine` and this loop, so a newer message cannot overtake the
    // queued ones. The host hears `created` only after they are applied.
    for (const msg of queued.splice(0)) apply(msg, engine);
    send({ type: 'created', engine: kind });
  };

  return {
    handle(message) {
      let msg: unknown = message;
      if (typeof message === 'string') {
        try {
          msg = JSON.parse(message);
        } catch {
          return;
        }
      }
      if (typeof msg !== 'object' || msg === null || typeof (msg as { type?: unknown }).type !== 'string')
        return;
      const typed = msg as MapPageMessage;
      if (typed.type === 'init') {
        if (!starting) start(typed).catch(() => undefined);
        return;
      }
      if (engine) apply(typed, engine);
      else queued.push(typed);
    },
    destroy() {
      destroyed = true;
      engine?.remove?.();
      engine = null;
    },
  };
}
