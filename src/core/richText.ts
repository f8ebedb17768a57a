// Rich text from the backend (notice bodies, goods details) is shown as HTML: it keeps its
// pictures, videos and formatting, and loses everything that could run code.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'del', 'div', 'em', 'figcaption', 'figure',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'section', 'small', 'source',
  'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul', 'video',
];

const ALLOWED_ATTR = [
  'align', 'alt', 'colspan', 'controls', 'height', 'href', 'poster', 'rowspan', 'src', 'style', 'title', 'type', 'width',
];

const WEB_URL = /^https?:\/\//i;
// Pictures may also be paths on the mall's own server, or inline pictures.
const PICTURE_URL = /^(?:https?:\/\/|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);)/i;
// Style tricks of old browsers that run script.
const UNSAFE_STYLE = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding/i;

// An instance of our own, so that the hooks below touch no other user of DOMPurify.
const purifier = DOMPurify(typeof window !== 'undefined' ? window : undefined);

purifier.addHook('afterSanitizeAttributes', (node) => {
  const element = node as Element;
  const tag = element.tagName?.toLowerCase();
  const keepIf = (name: string, allowed: RegExp): void => {
    const value = element.getAttribute(name);
    if (value !== null && !allowed.test(value.trim())) element.removeAttribute(name);
  };
  if (tag === 'a') {
    keepIf('href', WEB_URL);
    // A link leaves the app in a window of its own, never replacing the app.
    if (element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    } else {
      element.removeAttribute('target');
    }
  } else if (tag === 'video' || tag === 'source') {
    keepIf('src', WEB_URL);
    keepIf('poster', PICTURE_URL);
  } else if (tag === 'img') {
    keepIf('src', PICTURE_URL);
  } else {
    element.removeAttribute('src');
    element.removeAttribute('href');
    element.removeAttribute('target');
  }
  const style = element.getAttribute('style');
  if (style !== null && UNSAFE_STYLE.test(style)) element.removeAttribute('style');
});

export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ADD_ATTR: ['target'], ALLOW_DATA_ATTR: false });
}
