/*
 * Mounts one map page in the view's element and speaks to it in JSON text. The first effect
 * creates the page and sends `init`; the second sends the content at mount and after each change.
 * React runs effects in the order they are declared, so `init` goes first.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { mapInitMessage } from '../map-key';
import type { MapController, MapPageMessage, MapSurface, MapSurfaceProps } from '../map-view';
import { createMapPage, type MapPage } from './map-page';

/** The surface of the map view made with this key. */
export function webMapSurfaceWith(appKey: string): MapSurface {
  // Each call makes a new component type, and React remounts when the type changes, so keep the
  // result between renders.
  return function KeyedMapSurface(props: MapSurfaceProps) {
    return <WebMapSurface {...props} appKey={appKey} />;
  };
}

/** The map page drawn in the document itself; the same messages as the phone's web view. */
function WebMapSurface(props: MapSurfaceProps & { readonly appKey: string }) {
  const host = useRef<View>(null);
  const page = useRef<MapPage | null>(null);
  const latest = useRef(props);
  // The mount effect runs once; through this ref it still reaches the `onCreated` of the newest
  // render.
  latest.current = props;

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el) return;
    const send = (msg: MapPageMessage) => page.current?.handle(JSON.stringify(msg));
    const controller: MapController = {
      panTo: (point) => send({ type: 'panTo', point }),
      setCenter: (point) => send({ type: 'setCenter', point }),
      setLevel: (level) => send({ type: 'setLevel', level }),
    };
    page.current = createMapPage(el, (event) => {
      if (event.type === 'created') latest.current.onCreated(controller);
    });
    // Must follow the assignment of `page.current`, which `send` reads.
    send(mapInitMessage(latest.current, latest.current.appKey));
    return () => {
      page.current?.destroy();
      page.current = null;
    };
  }, []);

  useEffect(() => {
    page.current?.handle(JSON.stringify({ type: 'content', content: props.content }));
  }, [props.content]);

  return <View ref={host} style={styles.fill} testID="map-surface" />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
