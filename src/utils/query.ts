/**
 * The query of an address as a map (first value of each key). Hand-rolled because the phone's
 * URL class lacks searchParams; a malformed escape keeps the raw text rather than failing.
 */
export function queryOf(address: string): Map<string, string> {
  const out = new Map<string, string>();
  const q = address.indexOf('?');
  if (q < 0) return out;
  const h = address.indexOf('#', q);
  const query = address.slice(q + 1, h < 0 ? undefined : h);
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (!out.has(key)) out.set(key, value);
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** The path of a route name ("/wallet?x=1" gives "/wallet"); unparsable names give "". */
export function routePathOf(name: string | null | undefined): string {
  if (!name) return '';
  const cut = name.search(/[?#]/);
  const path = cut < 0 ? name : name.slice(0, cut);
  if (/\s/.test(path) || /%(?![0-9A-Fa-f]{2})/.test(path)) return '';
  return path;
}
