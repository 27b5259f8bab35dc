/*
 * Hosts the fixed map page in a web view and carries content and controller calls to it as JSON.
 * The page speaks first with `ready`, the host answers with the init message and the current
 * content, and `onCreated` receives the controller once the page reports `created`.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { mapInitMessage } from '../map-key';
import type { MapController, MapPageMessage, MapSurface, MapSurfaceProps } from '../map-view';
import { MAP_PAGE_HTML } from './map-page-html';

// Kakao checks the page's origin against the app's registered web domain.
const PAGE_ORIGIN = 'https://localhost';

/** The surface of the map view made with this key. */
export function expoMapSurfaceWith(appKey: string): MapSurface {
  // Each call makes a new component type, which React would mount as a different map, so the
  // result has to be kept between renders.
  return function KeyedMapSurface(props: MapSurfaceProps) {
    return <ExpoMapSurface {...props} appKey={appKey} />;
  };
}

/** The Kakao map in a web view; everything crosses as JSON messages. */
function ExpoMapSurface(props: MapSurfaceProps & { readonly appKey: string }) {
  const view = useRef<WebView>(null);
  const ready = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  // A message sent before `ready` is dropped, not queued. Content is not lost by this, because the
  // `ready` branch sends the latest.
  const send = useCallback((msg: MapPageMessage) => {
    if (ready.current) view.current?.postMessage(JSON.stringify(msg));
  }, []);

  const controller = useRef<MapController>({
    panTo: (point) => send({ type: 'panTo', point }),
    setCenter: (point) => send({ type: 'setCenter', point }),
    setLevel: (level) => send({ type: 'setLevel', level }),
  }).current;

  const onMessage = useCallback(
    (e: WebViewMessageEvent) => {
      let event: { type?: unknown };
      try {
        event = JSON.parse(e.nativeEvent.data) as { type?: unknown };
      } catch {
        return;
      }
      // Reading the props through the ref keeps this callback stable and still uses those of the
      // last render.
      const p = latest.current;
      if (event.type === 'ready' && !ready.current) {
        ready.current = true;
        send(mapInitMessage(p, p.appKey));
        send({ type: 'content', content: p.content });
      } else if (event.type === 'created') {
        p.onCreated(controller);
      }
    },
    [controller, send],
  );

  // Compares content by identity, so content changed in place is not sent.
  useEffect(() => {
    send({ type: 'content', content: props.content });
  }, [props.content, send]);

  return (
    <WebView
      ref={view}
      style={styles.fill}
      originWhitelist={[PAGE_ORIGIN]}
      source={{ html: MAP_PAGE_HTML, baseUrl: PAGE_ORIGIN }}
      onMessage={onMessage}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      testID="map-surface"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
