// A Mapbox style names its style, sources, sprites and glyphs with mapbox:// addresses;
// these are the API addresses they stand for, carrying the access token. The token goes to
// Mapbox's own hosts only.

const API = 'https://api.mapbox.com';

function isMapboxHost(address: URL): boolean {
  return (
    address.protocol === 'https:' &&
    (address.hostname === 'api.mapbox.com' || address.hostname.endsWith('.tiles.mapbox.com'))
  );
}

function apiAddress(path: string): URL {
  const [kind, ...parts] = path.split('/');
  if (kind === 'styles') return new URL(`${API}/styles/v1/${parts.join('/')}`);
  if (kind === 'fonts') return new URL(`${API}/fonts/v1/${parts.join('/')}`);
  if (kind === 'sprites') {
    // sprites/{user}/{style}{@2x}.{json,png}
    const [user = '', file = ''] = parts;
    const [, style = '', suffix = ''] = /^(.*?)((?:@\dx)?\.(?:json|png))?$/.exec(file) ?? [];
    return new URL(`${API}/styles/v1/${user}/${style}/sprite${suffix}`);
  }
  // {tileset ids}: a source's TileJSON, asked for with https tile addresses
  const address = new URL(`${API}/v4/${path}.json`);
  address.searchParams.set('secure', '');
  return address;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * The address to request for `url`: a mapbox:// address becomes its API address, and an
 * address on Mapbox's hosts gets the token; any other address is answered unchanged.
 */
export function mapboxApiUrl(url: string, token: string): string {
  let address: URL | null;
  if (url.startsWith('mapbox://')) {
    const [path = '', query = ''] = url.slice('mapbox://'.length).split('?');
    address = apiAddress(path);
    new URLSearchParams(query).forEach((value, name) => address?.searchParams.set(name, value));
  } else {
    address = parse(url);
    if (!address || !isMapboxHost(address)) return url;
  }
  if (token && !address.searchParams.has('access_token')) {
    address.searchParams.set('access_token', token);
  }
  return address.href;
}
