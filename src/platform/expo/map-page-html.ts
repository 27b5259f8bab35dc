/**
 * The phone's map page, a fixed document: nothing is ever spliced into it. The host talks to it
 * with JSON messages only (`postMessage`), and it answers the same way. When the Kakao SDK cannot
 * load, it says so quietly and keeps the host's buttons working.
 */
export const MAP_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<style>html,body,#map{margin:0;padding:0;width:100%;height:100%;overflow:hidden}
#note{position:absolute;left:8px;bottom:6px;font:12px sans-serif;display:none;z-index:10}</style>
</head><body><div id="map"></div><div id="note"></div>
<script>
(function () {
  var HEX = /^[0-9a-f]{32}$/;
  var map = null, maps = null, started = false, queue = [], markers = {}, lines = [];
  function post(o) { window.ReactNativeWebView && window.ReactNativeWebView.postMessage(JSON.stringify(o)); }
  function ll(p) { return new maps.LatLng(Number(p.latitude), Number(p.longitude)); }
  function fallback(init) {
    var body = document.body, note = document.getElementById('note');
    body.style.backgroundColor = String(init.colors.background);
    note.style.color = String(init.colors.text);
    note.textContent = String(init.fallbackNote);
    note.style.display = 'block';
    post({ type: 'created', engine: 'fallback' });
  }
  function apply(m) {
    if (!map) return;
    if (m.type === 'panTo') map.panTo(ll(m.point));
    else if (m.type === 'setCenter') map.setCenter(ll(m.point));
    else if (m.type === 'setLevel') map.setLevel(Number(m.level));
    else if (m.type === 'content') {
      var keep = {};
      (m.content.markers || []).forEach(function (k) {
        var id = String(k.id); keep[id] = true;
        var img = new maps.MarkerImage(String(k.image.uri), new maps.Size(k.image.width, k.image.height),
          { offset: new maps.Point(k.image.anchorX, k.image.anchorY) });
        if (markers[id]) { markers[id].setPosition(ll(k.position)); markers[id].setImage(img); }
        else markers[id] = new maps.Marker({ position: ll(k.position), image: img, map: map, clickable: false });
      });
      Object.keys(markers).forEach(function (id) { if (!keep[id]) { markers[id].setMap(null); delete markers[id]; } });
      lines.forEach(function (l) { l.setMap(null); });
      lines = (m.content.polylines || []).map(function (l) {
        return new maps.Polyline({ path: l.points.map(ll), strokeWeight: Number(l.width),
          strokeColor: String(l.color), strokeOpacity: Number(l.opacity), map: map });
      });
    }
  }
  function start(init) {
    started = true;
    if (!HEX.test(String(init.appKey || ''))) { fallback(init); return; }
    var s = document.createElement('script');
    var timer = setTimeout(function () { fallback(init); }, 4000);
    s.src = 'https://dapi.kakao.com/v2/maps/sdk.js?autoload=false&appkey=' + encodeURIComponent(init.appKey);
    s.onerror = function () { clearTimeout(timer); fallback(init); };
    s.onload = function () {
      if (!window.kakao || !window.kakao.maps) { clearTimeout(timer); fallback(init); return; }
      window.kakao.maps.load(function () {
        clearTimeout(timer);
        maps = window.kakao.maps;
        map = new maps.Map(document.getElementById('map'), { center: ll(init.center), level: Number(init.level) });
        if (map.setMinLevel) map.setMinLevel(Number(init.minLevel));
        if (map.setMaxLevel) map.setMaxLevel(Number(init.maxLevel));
        queue.splice(0).forEach(apply);
        post({ type: 'created', engine: 'kakao' });
      });
    };
    document.head.appendChild(s);
  }
  function onMessage(e) {
    var m; try { m = JSON.parse(e.data); } catch (x) { return; }
    if (!m || typeof m.type !== 'string') return;
    if (m.type === 'init') { if (!started) start(m); return; }
    if (map) apply(m); else queue.push(m);
  }
  window.addEventListener('message', onMessage);
  document.addEventListener('message', onMessage);
  post({ type: 'ready' });
})();
</script></body></html>`;
