// Rich text from the backend (notice bodies, goods details) is shown as HTML: it keeps its
// pictures, videos and formatting, and loses everything that could run code.
import DOMPurify from 'dompurify';
import { config } from '@/config';
import { isWebAddress } from './url';

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'del', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'section', 'small', 'source',
  'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul', 'video',
];

const ALLOWED_ATTR = [
  'align', 'alt', 'colspan', 'controls', 'height', 'href', 'poster', 'rowspan', 'src', 'style', 'title', 'type', 'width',
];

// ---- Picture and video addresses ----

// Inline pictures an editor pastes: raster types only (an SVG may carry script when opened alone),
// written in small letters as editors write them (DOMPurify keeps no other form either).
const INLINE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp)[;,]/;
// An address that names its scheme; anything else is a path, resolved against the page.
const HAS_SCHEME = /^[a-z][a-z\d+.-]*:/i;
// The URL parser reads "\" as "/" and "https:host" as a host or a path depending on the page:
// an address with a scheme is kept only written out in full, without backslashes.
const FULL_WEB_ADDRESS = /^https?:\/\/[^\\]*$/i;
// Tabs and line breaks are dropped by the parser without a word; they only serve to make an
// address read differently from how it is fetched.
const CONTROL_CHARACTER = /\p{Cc}/u;

export interface AddressRules {
  /** What the browser resolves a path against: the page's address. */
  base: string;
  /** The origins that count as the mall's own: the page's and the backend's. */
  ownOrigins: readonly string[];
}

function originOrNull(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function pageRules(): AddressRules {
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  const own = [originOrNull(base), originOrNull(config.mallOrigin)];
  return { base, ownOrigins: own.filter((origin): origin is string => origin !== null) };
}

/**
 * The address a picture or video is loaded from, resolved as the browser resolves it, or null.
 * A path must resolve to one of the mall's own origins (a path like "/\evil.example/x.png" or
 * "//evil.example/x.png" resolves to another host). An address with a scheme must be written in
 * full ("https://host/…") and be https, or http of an own origin (the page policy loads no other
 * http picture). Inline pictures are kept for pictures only. The element then loads the returned
 * address, so that what was checked is what is fetched.
 */
export function loadableAddress(value: string, kind: 'picture' | 'video', rules: AddressRules = pageRules()): string | null {
  const text = value.trim();
  if (text === '' || CONTROL_CHARACTER.test(text)) return null;
  if (INLINE_PICTURE.test(text)) return kind === 'picture' ? text : null;
  const hasScheme = HAS_SCHEME.test(text);
  // Videos come from a full address only.
  if (hasScheme ? !FULL_WEB_ADDRESS.test(text) : kind === 'video') return null;
  let url: URL;
  try {
    url = new URL(text, rules.base);
  } catch {
    return null;
  }
  const own = rules.ownOrigins.includes(url.origin);
  if (!hasScheme) return own ? url.href : null;
  return url.protocol === 'https:' || (url.protocol === 'http:' && own) ? url.href : null;
}

// ---- Styles ----

// The formatting an editor gives text: colours, type, alignment and spacing. Nothing that places a
// box over the screen (position, z-index, display, sizes) and nothing that loads a picture.
const ALLOWED_STYLES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration', 'text-indent',
  'line-height', 'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
]);
// Words, numbers, units, "#" colours and rgb()/hsl() colours; no quotes, escapes, comments,
// "!important" or ";" inside a value.
const PLAIN_STYLE_VALUE = /^[-\w\s#%.,()]+$/;
const LOADS_OR_RUNS = /url\s*\(|expression\s*\(|image-set|var\s*\(|attr\s*\(/i;

// Sizes and spacing become rem: a size relative to the parent cannot grow through nested spans,
// and the text still follows the member's text size (1 rem is 16 px at the default size).
const LENGTH = /^(-?(?:\d+\.?\d*|\.\d+))(px|pt|em|rem|%)?$/i;
const REM_PER_UNIT: Record<string, number> = { px: 1 / 16, pt: 1 / 12, em: 1, rem: 1, '%': 1 / 100 };
const FONT_KEYWORDS: Record<string, number> = { 'x-small': 0.625, small: 0.8125, medium: 1, large: 1.125, 'x-large': 1.5, 'xx-large': 2 };
type Range = readonly [number, number];
// Font sizes from 10 to 40 px at the default text size.
const FONT_SIZE_REM: Range = [0.625, 2.5];
// Line heights of 1 to 3 times the text, or fixed ones of 10 to 60 px.
const LINE_FACTOR: Range = [1, 3];
const LINE_PX: Range = [10, 60];
// Margins and indents: none negative (text pulled off the screen or over other text), none over
// 4 rem (text pushed off the screen).
const SPACING_REM: Range = [0, 4];

const clamp = (value: number, [low, high]: Range): number => Math.min(high, Math.max(low, value));
const rounded = (value: number): string => String(Math.round(value * 1000) / 1000);

/** A length in rem, or null when it is not a number with one of the units above (0 needs none). */
function remOf(value: string): number | null {
  const match = LENGTH.exec(value);
  if (!match) return null;
  const unit = match[2]?.toLowerCase();
  if (unit === undefined) return Number(match[1]) === 0 ? 0 : null;
  return Number(match[1]) * REM_PER_UNIT[unit];
}

function fontSize(value: string): string | null {
  const rem = FONT_KEYWORDS[value.toLowerCase()] ?? remOf(value);
  return rem === null ? null : `${rounded(clamp(rem, FONT_SIZE_REM))}rem`;
}

function lineHeight(value: string): string | null {
  if (value.toLowerCase() === 'normal') return 'normal';
  const match = LENGTH.exec(value);
  if (!match) return null;
  const number = Number(match[1]);
  const unit = match[2]?.toLowerCase();
  if (unit === undefined || unit === 'em' || unit === '%') return rounded(clamp(unit === '%' ? number / 100 : number, LINE_FACTOR));
  return `${rounded(clamp(number * REM_PER_UNIT[unit] * 16, LINE_PX))}px`;
}

function spacing(value: string): string | null {
  const parts = value.split(' ');
  if (parts.length > 4) return null;
  const kept: string[] = [];
  for (const part of parts) {
    if (part.toLowerCase() === 'auto') {
      kept.push('auto');
      continue;
    }
    const rem = remOf(part);
    if (rem === null) return null;
    const clamped = clamp(rem, SPACING_REM);
    kept.push(clamped === 0 ? '0' : `${rounded(clamped)}rem`);
  }
  return kept.join(' ');
}

const CLAMPED: Record<string, (value: string) => string | null> = {
  'font-size': fontSize,
  'line-height': lineHeight,
  'text-indent': (value) => (value.includes(' ') || /auto/i.test(value) ? null : spacing(value)),
  margin: spacing,
  'margin-top': spacing,
  'margin-right': spacing,
  'margin-bottom': spacing,
  'margin-left': spacing,
};

/**
 * The declarations of a style attribute that pass the list, or null when none does. Sizes and
 * spacing are brought into the ranges above; a size that cannot be read is left out.
 */
export function safeStyle(style: string): string | null {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const plain = declaration.slice(colon + 1).trim().replace(/\s+/g, ' ');
    if (!ALLOWED_STYLES.has(name) || plain === '' || !PLAIN_STYLE_VALUE.test(plain) || LOADS_OR_RUNS.test(plain)) continue;
    const value = name in CLAMPED ? CLAMPED[name](plain) : plain;
    if (value !== null) kept.push(`${name}: ${value}`);
  }
  return kept.length ? kept.join('; ') : null;
}

// ---- The sanitiser ----

// An instance of our own, so that the hooks below touch no other user of DOMPurify.
const purifier = DOMPurify(typeof window !== 'undefined' ? window : undefined);

// The address rules of the call under way (sanitising runs synchronously).
let currentRules: AddressRules = pageRules();

purifier.addHook('afterSanitizeAttributes', (node) => {
  const element = node as Element;
  const tag = element.tagName?.toLowerCase();
  const resolve = (name: string, kind: 'picture' | 'video'): void => {
    const value = element.getAttribute(name);
    if (value === null) return;
    const address = loadableAddress(value, kind, currentRules);
    if (address === null) element.removeAttribute(name);
    else element.setAttribute(name, address);
  };
  if (tag === 'a') {
    const href = element.getAttribute('href');
    if (href !== null && !isWebAddress(href.trim())) element.removeAttribute('href');
    // A link leaves the app in a window of its own, never replacing the app.
    if (element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    } else {
      element.removeAttribute('target');
    }
  } else if (tag === 'img') {
    resolve('src', 'picture');
  } else if (tag === 'video' || tag === 'source') {
    resolve('src', 'video');
    resolve('poster', 'picture');
  } else {
    element.removeAttribute('src');
    element.removeAttribute('href');
    element.removeAttribute('target');
  }
  const style = element.getAttribute('style');
  const parts = [style === null ? null : safeStyle(style)];
  // Pictures and videos are never wider than the screen, whatever width they declare.
  if (tag === 'img' || tag === 'video') parts.push('max-width: 100%; height: auto');
  const kept = parts.filter((part) => part !== null).join('; ');
  if (kept === '') element.removeAttribute('style');
  else element.setAttribute('style', kept);
});

/** The HTML with only what may be shown; paths are resolved by `rules` (the page's address unless told). */
export function sanitizeHtml(html: string, rules: AddressRules = pageRules()): string {
  if (!html) return '';
  currentRules = rules;
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ADD_ATTR: ['target'], ALLOW_DATA_ATTR: false });
}
