import DOMPurify, { type Config } from 'dompurify';

/** What server HTML may point at besides itself: the settings of the deployment. */
export interface RichTextProfile {
  /** The file server's base URL: pictures come from its origin. */
  fileBaseUrl: string;
  /** Pictures from any HTTPS address too (the `externalImages` setting). */
  externalImages: boolean;
}

/** The only schemes a link of server text keeps; every other link reads as its text. */
const LINK_SCHEMES = new Set(['https:', 'tel:', 'mailto:']);

const PURIFY_OPTIONS: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    // Each of these fetches or points somewhere by an address of its own.
    'base',
    'link',
    'meta',
    'area',
    'map',
    'audio',
    'video',
    'source',
    'track',
    'picture',
  ],
  FORBID_ATTR: ['style', 'srcset', 'ping', 'target', 'background', 'poster', 'formaction', 'action', 'longdesc', 'usemap'],
  RETURN_DOM_FRAGMENT: true,
};

/**
 * Server HTML (notice contents, release notes, purchase notes) as markup safe to show: no scripts,
 * handlers, frames or forms; links only to `https:` (opening outside the app), `tel:` and `mailto:`;
 * pictures only from the file server (or any HTTPS address where the settings allow it), never a
 * data: address or a tracking pixel of another host. The one profile every rich text goes through.
 */
export function sanitizeHtml(html: unknown, profile: RichTextProfile): string {
  if (typeof html !== 'string' || html === '') return '';
  const fragment = DOMPurify.sanitize(html, PURIFY_OPTIONS);
  if (!fragment) return '';
  const fileOrigin = originOf(profile.fileBaseUrl);
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (tag !== 'a') el.removeAttribute('href');
    if (tag !== 'img') el.removeAttribute('src');
    if (tag === 'a') keepLink(el);
    if (tag === 'img') keepPicture(el, profile, fileOrigin);
  }
  const box = fragment.ownerDocument.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

function keepLink(a: Element): void {
  const url = absolute(a.getAttribute('href') ?? '');
  if (!url || !LINK_SCHEMES.has(url.protocol)) {
    // A link into the app ("#/pages/…"), a relative or a javascript: one: its words stay, as text.
    a.replaceWith(...Array.from(a.childNodes));
    return;
  }
  a.setAttribute('href', url.href);
  a.removeAttribute('rel');
  if (url.protocol === 'https:') {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
}

function keepPicture(img: Element, profile: RichTextProfile, fileOrigin: string | null): void {
  const src = img.getAttribute('src') ?? '';
  // A path of the file server is joined to its address, never to the app's.
  const url = fileOrigin ? absolute(src, profile.fileBaseUrl) : absolute(src);
  const allowed = url && ((fileOrigin !== null && url.origin === fileOrigin) || (profile.externalImages && url.protocol === 'https:'));
  if (!allowed) {
    img.remove();
    return;
  }
  img.setAttribute('src', url.href);
}

function absolute(address: string, base?: string): URL | null {
  const text = address.trim();
  if (text === '') return null;
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  const url = absolute(address);
  return url && url.origin !== 'null' ? url.origin : null;
}
