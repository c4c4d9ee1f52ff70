/**
 * The app's content security policy, written once for the build's meta tag and for a host's header.
 *
 * The meta tag stands in the page before config.json is read, so it holds what is true on every host
 * (the Android shell included, which sends no header): the app's own code only, no plug-ins, no
 * `<base>`, and the back end somewhere on HTTPS. A host that serves the build narrows that with a
 * header naming the origins of its config.json; a browser enforces both, so each may only narrow.
 */

/** The origins a deployment's config.json names, by what the app does with them. */
export interface PolicyOrigins {
  /** The API, the file server (uploads, downloads) and the map services. */
  connect: readonly string[];
  /** The file server's pictures and the map tiles; `https:` when server texts may show any HTTPS picture. */
  img: readonly string[];
  /** The agreement pages shown in the app's web views. */
  frame: readonly string[];
}

// The build inlines its own small pictures (icons, the empty-list drawing) as data: addresses, and the
// upload grid previews a chosen picture as one. Server texts never bring them: the sanitiser keeps
// only pictures of the file server.
const OWN_PICTURES = ["'self'", 'data:'];

function directives(connect: readonly string[], img: readonly string[], frame: readonly string[]): string[] {
  return [
    "default-src 'self'",
    // The code scanner compiles its WebAssembly decoder; nothing else is evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src ${unique([...OWN_PICTURES, ...img]).join(' ')}`,
    `connect-src ${unique(["'self'", ...connect]).join(' ')}`,
    `frame-src ${unique(["'self'", ...frame]).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ];
}

/** What the build's meta tag says: true whatever host serves the build. */
export function metaPolicy(): string {
  return directives(['https:'], ['https:'], ['https:']).join('; ');
}

/** What a host sends as the `Content-Security-Policy` header with the page, for the origins of its config.json. */
export function headerPolicy(origins: PolicyOrigins): string {
  // Framing is the one thing a meta tag cannot forbid.
  return [...directives(origins.connect, origins.img, origins.frame), "frame-ancestors 'self'"].join('; ');
}

/** The origins of a config.json, as the header names them; addresses that do not parse are left out. */
export function configOrigins(config: Record<string, unknown>): PolicyOrigins {
  const text = (key: string) => (typeof config[key] === 'string' ? (config[key] as string) : '');
  const of = (...keys: string[]) => keys.map((k) => originOf(text(k))).filter((o): o is string => o !== null);
  return {
    connect: of('apiBaseUrl', 'fileBaseUrl', 'placeSearchUrl', 'reverseGeocodeUrl', 'geocodeUrl'),
    img: [...of('fileBaseUrl', 'mapTileUrl'), ...(config.externalImages === true ? ['https:'] : [])],
    frame: of('privacyAgreementUrl', 'merchantAgreementUrl'),
  };
}

/**
 * The scheme, host and port of an address as a CSP source. A tile template's `{s}` sub-domain becomes
 * the `*.` wildcard, so every server of the set is allowed.
 */
export function originOf(address: string): string | null {
  if (address === '') return null;
  const wildcard = /^([a-z][a-z0-9+.-]*:\/\/)\{s\}\./i.exec(address);
  try {
    if (wildcard) return new URL(address.replace('{s}.', 'a.')).origin.replace('//a.', '//*.');
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}
