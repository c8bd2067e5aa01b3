/**
 * Build-time (Node, used by vite.config.ts): index.html preloads the chunks the entry imports
 * at start (the app, with the screens' table), with their own imports, as it preloads the entry's
 * static imports, and links their styles. The browser fetches and compiles them beside the
 * entry; the entry runs each in a task of its own. Being in index.html, they are part of the
 * shell the service worker keeps, so the app starts offline, and of the first page's budget.
 */
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly moduleIds: readonly string[];
  readonly facadeModuleId?: string | null;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Vite's record of the styles the chunk's modules import. */
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/** What index.html loads for the start: scripts to preload and styles to apply. */
export interface StartFiles {
  readonly scripts: string[];
  readonly styles: string[];
}

/**
 * The files of the start: each chunk the entry imports dynamically that holds one of `modules`
 * (absolute, or from the working directory), and the chunks those import statically, in import
 * order, without the entry's own; with the styles their modules import (Vite would otherwise
 * add those only as the chunk is imported, after the scripts).
 */
export function startFiles(
  bundle: Record<string, { type: string }>,
  modules: readonly string[],
): StartFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) return { scripts: [], styles: [] };
  const wanted = new Set(modules.map((m) => path.resolve(m)));
  const own = new Set<string>([entry.fileName]);
  const visitOwn = (file: string) => {
    for (const i of byFile.get(file)?.imports ?? []) {
      if (!own.has(i)) {
        own.add(i);
        visitOwn(i);
      }
    }
  };
  visitOwn(entry.fileName);
  const out: string[] = [];
  const entered = new Set<string>();
  const visit = (file: string) => {
    // Chunks may import each other in a cycle; each is entered once.
    if (own.has(file) || entered.has(file)) return;
    entered.add(file);
    const c = byFile.get(file);
    if (!c) return;
    for (const i of c.imports) visit(i);
    out.push(file);
  };
  // A module the app imports too may share its chunk with others: the chunk holding it counts.
  // A module in a chunk of a group is imported through a facade chunk that names it.
  const holds = (file: string, m: string) => {
    const c = byFile.get(file);
    if (c?.facadeModuleId && path.resolve(c.facadeModuleId) === m) return true;
    return (c?.moduleIds ?? []).some((id) => path.resolve(id) === m);
  };
  const started = entry.dynamicImports.filter((f) => [...wanted].some((m) => holds(f, m)));
  const missing = [...wanted].filter((m) => !started.some((f) => holds(f, m)));
  if (missing.length > 0) {
    throw new Error(`The entry does not import ${missing.join(', ')} in a chunk of its own`);
  }
  for (const f of started) visit(f);
  const ownStyles = new Set(
    [...own].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]),
  );
  const styles = [
    ...new Set(out.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])),
  ].filter((css) => !ownStyles.has(css));
  return { scripts: out, styles };
}

/** Adds the start's chunks to index.html as module preloads, and their styles. */
export function startChunks(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'kestrova-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const { scripts, styles } = startFiles(ctx.bundle, modules);
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** V8's hint that every function of a script runs as it loads (Chromium 136 and later). */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the named chunks with `EAGER_HINT`, so that Chromium compiles all their functions as it
 * compiles the file, off the main thread, instead of one by one as each is first called, on it.
 * Worth it only for a file nearly all of whose code the start runs: React's renderer. Added once
 * the chunks are minified (the minifier drops comments); the hint must open the file.
 */
export function eagerCompile(chunkNames: readonly string[]): Plugin {
  return {
    name: 'kestrova-eager-compile',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk' && chunkNames.includes(c.name) && !c.code.startsWith(EAGER_HINT)) {
          c.code = `${EAGER_HINT}\n${c.code}`;
        }
      }
    },
  };
}
