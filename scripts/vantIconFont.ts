// Vant's icon font, cut down to the icons this app can show. Vant inlines the whole font (259
// icons, about 25 KB) into its CSS as base64, with a fallback on an outside CDN. The build serves
// it as a file of our own instead, holding only the glyphs of the icon names that occur in our
// sources or in Vant's own components, and drops the CSS rules of the other icons: the first
// screen downloads a few KB instead of the whole font, nothing is fetched from a third-party
// host, and the font is cached on its own. It is shown with font-display swap, so it never holds
// up the first paint.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]*)"\}/g;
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
}

export function vantIconFont({ sourceDir, vantDir, fontFile }: IconFontOptions): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant\/(es|lib)\/icon\/index\.css$/.test(id)) return undefined;
      const match = INLINE_FONT.exec(code);
      if (!match) return undefined;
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
      let css = code;
      let fontBytes: Buffer = font;
      if (subsetFont) {
        fontBytes = await subsetFont(font, [...used].map((name) => glyphs.get(name)).join(''), { targetFormat: 'woff2' });
        css = withoutUnusedIcons(code, used);
      } else {
        this.warn('subset-font is not installed (npm install): the whole icon font is served');
      }
      mkdirSync(dirname(fontFile), { recursive: true });
      writeFileSync(fontFile, fontBytes);
      const url = relative(dirname(id), fontFile).split('\\').join('/');
      // Nothing waits for the icon font: the page paints, the icons follow when it arrives.
      css = css.replace(match[0], `src:url("${url}") format("woff2")`).replace(/font-display:\s*\w+/, 'font-display:swap');
      return { code: css, map: null };
    },
  };
}
