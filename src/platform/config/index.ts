/** Values left to the deployment, read from config.json beside index.html before the app mounts. */
export interface AppConfig {
  apiBaseUrl: string;
  fileBaseUrl: string;
  /** The whole "Basic …" header value of the OAuth client. */
  oauthClientCredential: string;
  privacyAgreementUrl: string;
  merchantAgreementUrl: string;
  serviceHotline: string;
  companyInitialPassword: string;
  storeInitialPassword: string;
  /** true offers the on-screen printer as a device. */
  virtualPrinter: boolean;
  /** true lets server texts show pictures of any HTTPS address; otherwise only the file server's. */
  externalImages: boolean;
  /** Place search: GET ?keyword=&region= (or &bounds=), places in GCJ-02. */
  placeSearchUrl: string;
  /** Reverse geocoding: GET ?location=<lat>,<lng>. */
  reverseGeocodeUrl: string;
  /** Geocoding: GET ?address=&region=. */
  geocodeUrl: string;
  /** Map tiles, an XYZ template with {z}, {x} and {y}; empty draws the map without tiles. */
  mapTileUrl: string;
}

const TEXT_KEYS = [
  'apiBaseUrl',
  'fileBaseUrl',
  'oauthClientCredential',
  'privacyAgreementUrl',
  'merchantAgreementUrl',
  'serviceHotline',
  'companyInitialPassword',
  'storeInitialPassword',
  'placeSearchUrl',
  'reverseGeocodeUrl',
  'geocodeUrl',
  'mapTileUrl',
] as const;

/** Missing or mistyped keys become empty (or false), so a partial file still starts the app. */
export function parseConfig(raw: unknown): AppConfig {
  const src = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const out = { virtualPrinter: src.virtualPrinter === true, externalImages: src.externalImages === true } as AppConfig;
  for (const key of TEXT_KEYS) {
    const v = src[key];
    out[key] = typeof v === 'string' ? v : '';
  }
  out.apiBaseUrl = out.apiBaseUrl.replace(/\/+$/, '');

  return out;
}

/** Reads config.json; resolves null when it cannot be had. */
export async function loadConfig(url = './config.json'): Promise<AppConfig | null> {
  try {
    const res = await fetch(url, { cache: 'no-store' });
    if (!res.ok) return null;
    return parseConfig(await res.json());
  } catch {
    return null;
  }
}
