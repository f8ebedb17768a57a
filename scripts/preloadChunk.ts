// The document names the app's chunk (imported by its small first script) for the browser to
// fetch at once: a modulepreload for the chunk and the chunks it imports, a stylesheet for their
// CSS. Without it the app would only be asked for once the first script has arrived and run.
// It also lists the files of each chunk of a page or route group (in a meta element, as JSON, by
// source path under src/ without extension), for the first script to fetch the first page's.
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, BundleChunk | { type: 'asset'; fileName: string }>;

/** The files `fileName` needs before it runs: itself and its static imports, then their CSS. */
export function filesOf(bundle: Bundle, fileName: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk' || scripts.includes(name)) return;
    scripts.push(name);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  visit(fileName);
  return { scripts, styles: [...styles] };
}

export interface PreloadOptions {
  /** Source file of the chunk the document preloads, e.g. "/src/app.ts". */
  module: string;
  /** Chunks whose files are listed: those of the source files under src/ that this matches. */
  listed: RegExp;
  /** Name of the meta element listing their files. */
  listMeta: string;
}

export function preloadChunk({ module, listed, listMeta }: PreloadOptions): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'preload-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = `${config.root}/src/`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (!bundle) return html;
        const chunkOf = (source: string): BundleChunk => {
          const chunk = Object.values(bundle).find((item): item is BundleChunk => item.type === 'chunk' && !!item.facadeModuleId?.endsWith(source));
          if (!chunk) throw new Error(`no chunk of ${source} in the build`);
          return chunk;
        };
        const { scripts, styles } = filesOf(bundle, chunkOf(module).fileName);
        // Files the document already names (the first script's own imports) are left as they are,
        // and a group's list leaves out what the app brings.
        const inDocument = (file: string) => html.includes(`${base}${file}"`);
        const named = (file: string) => inDocument(file) || scripts.includes(file) || styles.includes(file);
        const lists: Record<string, string[]> = {};
        for (const item of Object.values(bundle)) {
          const source = item.type === 'chunk' ? item.facadeModuleId : null;
          if (!source?.startsWith(root)) continue;
          const key = source.slice(root.length).replace(/\.\w+$/, '');
          if (!listed.test(key)) continue;
          const files = filesOf(bundle, item.fileName);
          lists[key] = [...files.styles, ...files.scripts].filter((file) => !named(file)).map((file) => `${base}${file}`);
        }
        const tags: HtmlTagDescriptor[] = [
          { tag: 'meta', attrs: { name: listMeta, content: JSON.stringify(lists) }, injectTo: 'head' },
          ...styles.filter((file) => !inDocument(file)).map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...scripts.filter((file) => !inDocument(file)).map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
        return { html, tags };
      },
    },
  };
}
