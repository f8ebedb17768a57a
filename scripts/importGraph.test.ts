/*
 * Guards the import structure of the repository and tests the graph code that does the guarding.
 * The first group builds one graph of the real source folders, flattens it into from/to pairs and
 * asserts that no circle and no forbidden crossing between server folders exists. The second
 * writes small source trees into a temporary folder and compares the circles found with known
 * answers. A failure in the first group therefore points at an import, one in the second at the
 * finder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { importCircles, importGraph, type ImportGraph } from './importGraph.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ALIASES = { '@/': 'src/' };

describe('the import graph of the repository', () => {
  // Built once while the tests are collected and only read afterwards, so the tests below can
  // share it.
  const graph = importGraph(root, ['src', 'server', 'scripts', 'e2e'], ALIASES);

  test('has no circle, type-only imports included', () => {
    expect(importCircles(graph).map((circle) => circle.join(' -> '))).toEqual([]);
  });

  test('finds the imports it is meant to see', () => {
    // A guard against a walker that sees nothing and so finds no circle.
    expect(graph.get('server/app.ts')).toContain('server/domains.ts');
    expect(graph.get('src/core/groupLoaders.ts')).toContain('src/pages-mall/pages-mall.ts');
  });

  // 'server/cart/routes.ts' gives 'cart'; a file directly in server/ or outside it gives
  // undefined.
  const domainOf = (file: string) => /^server\/([^/]+)\//.exec(file)?.[1];
  const LAYERS = new Set(['db', 'http', 'shared', 'media']);
  // Accepts routes.ts and names such as cartRoutes.ts, but not routes.test.ts.
  const isRoutes = (file: string) => /(^|\/)(routes|\w+Routes)\.ts$/.test(file);
  const edges = [...graph].flatMap(([from, targets]) => targets.map((to) => ({ from, to })));

  test("no domain imports another domain's routes", () => {
    const crossing = edges.filter(({ from, to }) => {
      const [a, b] = [domainOf(from), domainOf(to)];
      // Both ends must lie in a domain folder, so server/app.ts may import any routes.
      return a && b && !LAYERS.has(a) && !LAYERS.has(b) && a !== b && isRoutes(to);
    });
    expect(crossing).toEqual([]);
  });

  test('db/ imports only itself; http/ and shared/ import no domain', () => {
    const wrong = edges.filter(({ from, to }) => {
      const [a, b] = [domainOf(from), domainOf(to)];
      // An undefined domain counts as wrong too, so db/ cannot import from src/ or from files
      // directly in server/.
      if (a === 'db') return b !== 'db';
      if (a === 'http' || a === 'shared') return to.startsWith('server/') && b !== 'http' && b !== 'shared' && b !== 'db' && to !== 'server/settings.ts';
      return false;
    });
    expect(wrong).toEqual([]);
  });
});

describe('the circle finder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-imports-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Gives each case a fresh folder, so files of one cannot resolve imports of another.
  const write = (files: Record<string, string>): ImportGraph => {
    const base = mkdtempSync(join(dir, 'case-'));
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, name)), { recursive: true });
      writeFileSync(join(base, name), text);
    }
    return importGraph(base, ['src'], ALIASES);
  };

  test.each([
    ['a type-only import', { 'src/a.ts': "import type { B } from './b';\nexport type A = 1;", 'src/b.ts': "import { a } from './a.ts';\nexport type B = 2;" }, ['src/a.ts', 'src/b.ts', 'src/a.ts']],
    ['a dynamic import through the alias', { 'src/core/load.ts': "export const load = () => import('@/pages/page');", 'src/pages/page.ts': "export { load } from '../core/load';" }, ['src/core/load.ts', 'src/pages/page.ts', 'src/core/load.ts']],
    ['a page component', { 'src/pages.ts': "import Page from './Page.vue';", 'src/Page.vue': "<script setup lang=\"ts\">\nimport type {} from './pages';\n</script>" }, ['src/Page.vue', 'src/pages.ts', 'src/Page.vue']],
    ['a folder index', { 'src/x/index.ts': "import '../y';", 'src/y.ts': "import { x } from './x';" }, ['src/x/index.ts', 'src/y.ts', 'src/x/index.ts']],
  ])('finds the circle of %s', (_name, files, circle) => {
    // The expected path starts at the file visited first in sorted order, and capitals sort before
    // small letters: src/Page.vue comes before src/pages.ts.
    expect(importCircles(write(files))).toEqual([circle]);
  });

  test('a shared import, a package and a commented-out import make no circle', () => {
    const graph = write({
      'src/top.ts': "import { l } from './left';\nimport { r } from './right';\nimport { ref } from 'vue';",
      'src/left.ts': "import { base } from './base';\nexport const l = base;",
      'src/right.ts': "import { base } from './base';\n// import { top } from './top';\nexport const r = base;",
      'src/base.ts': '/* import { top } from "./top"; */ export const base = 1;',
    });
    // 'vue' is missing because packages do not resolve to a file of ours.
    expect(graph.get('src/top.ts')).toEqual(['src/left.ts', 'src/right.ts']);
    expect(importCircles(graph)).toEqual([]);
  });
});
