// Rich text from the backend (notice bodies, goods details) is shown as HTML: it keeps its
// pictures, videos and formatting, and loses everything that could run code.
import DOMPurify from 'dompurify';
import { isWebAddress } from './url';

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'del', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'section', 'small', 'source',
  'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul', 'video',
];

const ALLOWED_ATTR = [
  'align', 'alt', 'colspan', 'controls', 'height', 'href', 'poster', 'rowspan', 'src', 'style', 'title', 'type', 'width',
];

// Pictures may also be paths on the mall's own server, or inline pictures.
const OWN_OR_INLINE_PICTURE = /^(?:\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);)/i;
const isPicture = (value: string): boolean => isWebAddress(value) || OWN_OR_INLINE_PICTURE.test(value);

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

/** The declarations of a style attribute that pass the list, or null when none does. */
export function safeStyle(style: string): string | null {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!ALLOWED_STYLES.has(name) || value === '' || !PLAIN_STYLE_VALUE.test(value) || LOADS_OR_RUNS.test(value)) continue;
    kept.push(`${name}: ${value.replace(/\s+/g, ' ')}`);
  }
  return kept.length ? kept.join('; ') : null;
}

// An instance of our own, so that the hooks below touch no other user of DOMPurify.
const purifier = DOMPurify(typeof window !== 'undefined' ? window : undefined);

purifier.addHook('afterSanitizeAttributes', (node) => {
  const element = node as Element;
  const tag = element.tagName?.toLowerCase();
  const keepIf = (name: string, allowed: (value: string) => boolean): void => {
    const value = element.getAttribute(name);
    if (value !== null && !allowed(value.trim())) element.removeAttribute(name);
  };
  if (tag === 'a') {
    keepIf('href', isWebAddress);
    // A link leaves the app in a window of its own, never replacing the app.
    if (element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    } else {
      element.removeAttribute('target');
    }
  } else if (tag === 'video' || tag === 'source') {
    keepIf('src', isWebAddress);
    keepIf('poster', isPicture);
  } else if (tag === 'img') {
    keepIf('src', isPicture);
  } else {
    element.removeAttribute('src');
    element.removeAttribute('href');
    element.removeAttribute('target');
  }
  const style = element.getAttribute('style');
  if (style !== null) {
    const kept = safeStyle(style);
    if (kept === null) element.removeAttribute('style');
    else element.setAttribute('style', kept);
  }
});

export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ADD_ATTR: ['target'], ALLOW_DATA_ATTR: false });
}
