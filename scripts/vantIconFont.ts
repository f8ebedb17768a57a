// Vant's icon font, cut down to the icons this app can show. Vant inlines the whole font (259
// icons, about 25 KB) into its CSS as base64, with a fallback on an outside CDN. The build serves
// it as a file of our own instead, holding only the glyphs of the icon names that occur in our
// sources or in Vant's own components, and drops the CSS rules of the other icons: nothing is
// fetched from a third-party host, and the font is cached on its own. The few icons of the first
// screens stay inline in the stylesheet, as a font face of their own: those screens then fetch
// no font at all (a browser fetches a face only for the characters of its range that a page
// shows). It is shown with font-display swap, so it never holds up the first paint.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g;
const FONT_FACE = /@font-face\{[^}]*\}/;
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

/** Icon name → the characters of its glyph, from the icon stylesheet's `:before` rules. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>();
  for (const [, name, content] of css.matchAll(ICON_RULE)) {
    glyphs.set(name, content.replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16))));
  }
  return glyphs;
}

/**
 * The icon names a source may show: every quoted word that is an icon name (a template's
 * `name="fire"`, a script's `icon: 'chat-o'`, either side of `ok ? 'passed' : 'close'`) and every
 * `van-icon-<name>` class. Reading more words than are icons costs a few bytes; missing one would
 * leave an empty box, so the reading is generous.
 */
export function iconNamesIn(source: string, known: ReadonlySet<string>): Set<string> {
  const names = new Set<string>();
  for (const [, word] of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(word)) names.add(word);
  for (const [, word] of source.matchAll(/van-icon-([a-z0-9-]+)/g)) if (known.has(word)) names.add(word);
  return names;
}

/** The CSS unicode-range of `characters`: "U+E677,U+E6B6". */
export function unicodeRange(characters: Iterable<string>): string {
  return [...new Set(characters)]
    .map((character) => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase()}`)
    .sort()
    .join(',');
}

/** The icon stylesheet without the `:before` rules of the icons not kept. */
export function withoutUnusedIcons(css: string, keep: ReadonlySet<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''));
}

function filesUnder(dir: string, name: RegExp, into: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, name, into);
    else if (name.test(entry.name)) into.push(path);
  }
  return into;
}

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>;

async function loadSubsetter(): Promise<SubsetFont | undefined> {
  try {
    return (await import('subset-font')).default as SubsetFont;
  } catch {
    return undefined;
  }
}

export interface IconFontOptions {
  /** Our own sources: every .vue and .ts file under them but tests. */
  sourceDir: string;
  /** Vant's ES build, whose components show icons of their own (arrows, clear, success...). */
  vantDir: string;
  /** Where the font file is written for the stylesheet to point at. */
  fontFile: string;
  /** Icons of the first screens, kept inline in the stylesheet. */
  inlineIcons?: readonly string[];
}

export function vantIconFont({ sourceDir, vantDir, fontFile, inlineIcons = [] }: IconFontOptions): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return undefined;
      const face = FONT_FACE.exec(code)?.[0];
      const match = face && INLINE_FONT.exec(face);
      if (!face || !match) return undefined;
      const glyphs = iconGlyphs(code);
      const known = new Set(glyphs.keys());
      const used = new Set<string>();
      const sources = [
        ...filesUnder(sourceDir, /\.(vue|ts)$/).filter((file) => !/\.test\.ts$/.test(file)),
        ...filesUnder(vantDir, /\.mjs$/),
      ];
      for (const file of sources) for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) used.add(name);

      const font = Buffer.from(match[1], 'base64');
      const subsetFont = await loadSubsetter();
      const url = relative(dirname(id), fontFile).split('\\').join('/');
      // Nothing waits for the icon font: the page paints, the icons follow when it arrives.
      const faceWith = (src: string, range?: string) =>
        face.replace(match[0], range ? `src:${src} format("woff2");unicode-range:${range}` : `src:${src} format("woff2")`).replace(/font-display:\s*\w+/, 'font-display:swap');
      mkdirSync(dirname(fontFile), { recursive: true });
      if (!subsetFont) {
        this.warn('subset-font is not installed (npm install): the whole icon font is served');
        writeFileSync(fontFile, font);
        return { code: code.replace(face, faceWith(`url("${url}")`)), map: null };
      }
      const charactersOf = (names: Iterable<string>) => [...names].map((name) => glyphs.get(name) ?? '').join('');
      const inline = new Set(inlineIcons.filter((name) => used.has(name)));
      const inFile = [...used].filter((name) => !inline.has(name));
      writeFileSync(fontFile, await subsetFont(font, charactersOf(inFile), { targetFormat: 'woff2' }));
      let faces = faceWith(`url("${url}")`, inline.size ? unicodeRange(charactersOf(inFile)) : undefined);
      if (inline.size) {
        const inlineFont = await subsetFont(font, charactersOf(inline), { targetFormat: 'woff2' });
        faces = faceWith(`url(data:font/woff2;base64,${inlineFont.toString('base64')})`, unicodeRange(charactersOf(inline))) + faces;
      }
      return { code: withoutUnusedIcons(code.replace(face, faces), used), map: null };
    },
  };
}
