/*
 * Checks the icon helpers against the stylesheet of the installed Vant package, and the build
 * plugin against small source trees written to a temporary directory. The helper tests pass
 * strings in and compare what comes back. The plugin tests go through `transform`, which lays out
 * an app tree and a Vant tree, calls the plugin's hook on the real stylesheet and hands back the
 * new CSS, the font file's path and the warnings. The run directories share one parent, removed
 * when the suite ends.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { iconGlyphs, iconNamesIn, vantIconFont, withoutUnusedIcons } from './vantIconFont';

/**
 * Resolved from this file's location, so the working directory does not matter. The path is also
 * passed to the hook as the module id, which has to end in `vant/es/icon/index.css` for the plugin
 * to act.
 */
const vantIconCssFile = fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url));
const vantIconCss = readFileSync(vantIconCssFile, 'utf8');
const known = new Set(['fire', 'chat-o', 'star', 'star-o', 'passed', 'close', 'search', 'arrow-left']);

describe('icon names read from a source', () => {
  test.each([
    ['a template attribute', '<van-icon name="fire" size="18" />', ['fire']],
    ['a script literal', "const options = [{ icon: 'chat-o', text: '客服' }];", ['chat-o']],
    ['both sides of a choice', ":name=\"kept ? 'star' : 'star-o'\"", ['star', 'star-o']],
    ['a template literal', 'const name = `passed`;', ['passed']],
    ['a class name', '<i class="van-icon van-icon-search" />', ['search']],
    ['a compiled Vant component', 'createVNode(Icon, { "name": "arrow-left", "class": bem("arrow") })', ['arrow-left']],
    ['words that are no icons, or not quoted', "const fire = 'fireworks'; // close the popup", []],
  ])('%s', (_, source, names) => {
    // Sorted on both sides, because the set's order follows the reading: quoted words first, class
    // names after. In the compiled component "name", "class" and "arrow" are quoted too, but drop
    // out as they are not in `known`.
    expect([...iconNamesIn(source, known)].sort()).toEqual([...names].sort());
  });
});

describe('the icon stylesheet', () => {
  test('every icon rule maps to its private-use character', () => {
    const glyphs = iconGlyphs(vantIconCss);
    // A lower bound, so icons added by Vant do not break the test, while a rule pattern that stops
    // matching does.
    expect(glyphs.size).toBeGreaterThan(200);
    expect(glyphs.get('fire')).toBe('\ue6b6');
    expect(glyphs.get('arrow-left')).toBe('\ue668');
  });

  test('only the kept icons keep their rules; the base rules stay', () => {
    const css = withoutUnusedIcons(vantIconCss, new Set(['fire']));
    // The kept rule is compared as stylesheet text: a backslash followed by e6b6, not the decoded
    // character that `iconGlyphs` returns.
    expect(css).toContain('.van-icon-fire:before{content:"\\e6b6"}');
    expect(css).not.toContain('.van-icon-gem:before');
    // The base rules survive because the icon pattern wants a hyphen after `van-icon` and a
    // `:before` behind the name.
    expect(css).toContain('.van-icon{');
    expect(css).toContain('.van-icon__image{');
    expect(css).toContain('@font-face{');
  });
});

describe('the build plugin', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-icon-font-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function transform(sources: Record<string, string>, vantSources: Record<string, string>, inlineIcons?: string[]) {
    // A fresh directory for each call, so the sources of one test cannot add icon names to
    // another.
    const run = mkdtempSync(join(dir, 'run-'));
    const write = (root: string, files: Record<string, string>) => {
      for (const [name, text] of Object.entries(files)) {
        // Joining '..' gives the parent directory: `pages/home.vue` creates `pages`.
        mkdirSync(join(root, name, '..'), { recursive: true });
        writeFileSync(join(root, name), text);
      }
    };
    write(join(run, 'src'), sources);
    write(join(run, 'vant'), vantSources);
    const fontFile = join(run, 'cache', 'vant-icon.woff2');
    const plugin = vantIconFont({ sourceDir: join(run, 'src'), vantDir: join(run, 'vant'), fontFile, inlineIcons });
    const warnings: string[] = [];
    // Vite's type also allows an object with a handler here, hence the cast to a plain function.
    // The hook uses nothing of its `this` but `warn`.
    const hook = plugin.transform as (this: unknown, code: string, id: string) => Promise<{ code: string } | undefined>;
    const result = await hook.call({ warn: (message: string) => warnings.push(message) }, vantIconCss, vantIconCssFile);
    return { css: result?.code ?? '', fontFile, warnings };
  }

  test('keeps the icons our pages and Vant name, serves the font as a small file of our own', async () => {
    const { css, fontFile, warnings } = await transform(
      {
        'pages/home.vue': '<template><van-icon name="fire" /></template>',
        'core/options.ts': "export const options = [{ icon: 'chat-o' }];",
        // A test names icons the app does not show.
        'core/options.test.ts': "expect(icon).toBe('gem');",
      },
      { 'nav-bar/NavBar.mjs': 'createVNode(Icon, { "name": "arrow-left" })' },
    );
    // No warning means `subset-font` was loaded; without it the plugin warns and writes the whole
    // font, and the size check below could not hold.
    expect(warnings).toEqual([]);
    for (const name of ['fire', 'chat-o', 'arrow-left']) expect(css).toContain(`.van-icon-${name}:before`);
    for (const name of ['gem', 'wechat', 'bell']) expect(css).not.toContain(`.van-icon-${name}:before`);
    expect(css).not.toContain('base64');
    expect(css).not.toContain('alicdn');
    expect(css).toMatch(/font-display:swap/);
    // The URL is relative to the stylesheet's directory and climbs to the temporary directory, so
    // its end alone is compared.
    const url = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(css)?.[1];
    expect(url).toMatch(/cache\/vant-icon\.woff2$/);
    const font = readFileSync(fontFile);
    // A WOFF2 file starts with these four signature bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The whole font is about 25 KB; three glyphs are a fraction of it.
    expect(statSync(fontFile).size).toBeLessThan(4000);
  });

  test('the first screens\' icons are a face inside the stylesheet, the others the file; each face covers only its own', async () => {
    const { css, fontFile } = await transform(
      { 'pages/home.vue': '<van-icon name="fire" /><van-icon name="chat-o" />' },
      { 'nav-bar/NavBar.mjs': 'createVNode(Icon, { "name": "arrow-left" })' },
      // An icon no source names is not made inline either.
      ['fire', 'gem'],
    );
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(2);
    // The plugin puts the inline face before the file's face, and the destructuring relies on that
    // order.
    const [inline, file] = faces;
    // The closing `[;}]` proves the range ends after U+E6B6; had 'gem' been added, a comma would
    // follow.
    expect(inline).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\("woff2"\);unicode-range:U\+E6B6[;}]/);
    const range = /unicode-range:([^;}]*)/.exec(file)?.[1].split(',');
    expect(range).toEqual(expect.arrayContaining(['U+E668'])); // arrow-left
    expect(range).not.toContain('U+E6B6');
    expect(file).toMatch(/src:url\("[^"]+vant-icon\.woff2"\) format\("woff2"\)/);
    for (const face of faces) expect(face).toMatch(/font-display:swap/);
    expect(readFileSync(fontFile).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  test('leaves other stylesheets alone', async () => {
    // The hook returns on the id, before it reads a directory or writes the font file.
    const plugin = vantIconFont({ sourceDir: dir, vantDir: dir, fontFile: join(dir, 'unused.woff2') });
    const hook = plugin.transform as (this: unknown, code: string, id: string) => Promise<unknown>;
    expect(await hook.call({ warn: () => undefined }, '.a{color:red}', '/x/node_modules/vant/es/button/index.css')).toBeUndefined();
  });
});
