/*
 * Checks which files `startFiles` picks for the start from a hand-made bundle, and what
 * `eagerCompile` does to the code of named chunks. `bundle()` builds a small import graph in
 * memory, so nothing is built or read from disk. The expected arrays are in order, because scripts
 * are listed after the chunks they import.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_HINT, eagerCompile, startFiles } from './startChunks';

/**
 * Fills in every field `startFiles` reads, so each test states only what matters to it.
 * `importedCss` is a Set because that is how the code under test receives it.
 */
const chunk = (
  fileName: string,
  more: {
    isEntry?: boolean;
    moduleIds?: string[];
    imports?: string[];
    dynamicImports?: string[];
    css?: string[];
  },
) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: more.isEntry ?? false,
  moduleIds: more.moduleIds ?? [],
  imports: more.imports ?? [],
  dynamicImports: more.dynamicImports ?? [],
  viteMetadata: { importedCss: new Set(more.css ?? []) },
});

/** The shape of the app's build: the entry starts the table and the app; screens come later. */
function bundle() {
  // `assets/runtime.js` is imported by the entry as well as by later chunks, which makes it the
  // case for leaving out the entry's own files. The closing asset has no imports and must be
  // skipped by its type.
  const list = [
    chunk('assets/index.js', {
      isEntry: true,
      moduleIds: ['/app/src/main.tsx', '/app/src/connect.ts'],
      imports: ['assets/runtime.js'],
      dynamicImports: ['assets/routes.js', 'assets/startApp.js', 'assets/Board.js'],
      css: ['assets/index.css'],
    }),
    chunk('assets/runtime.js', {}),
    // The table shares its chunk with the kit it draws with.
    chunk('assets/routes.js', {
      moduleIds: ['/app/src/kit.tsx', '/app/src/routes.tsx'],
      imports: ['assets/runtime.js', 'assets/icons.js'],
      dynamicImports: ['assets/Board.js'],
      // The kit's styles, also the entry's.
      css: ['assets/kit.css', 'assets/index.css'],
    }),
    chunk('assets/icons.js', { moduleIds: ['/app/src/icons.tsx'] }),
    chunk('assets/startApp.js', {
      moduleIds: ['/app/src/startApp.tsx'],
      imports: ['assets/react-dom.js', 'assets/routes.js'],
    }),
    chunk('assets/react-dom.js', { imports: ['assets/runtime.js'] }),
    chunk('assets/Board.js', {
      moduleIds: ['/app/src/Board.tsx'],
      imports: ['assets/Grid.js'],
      css: ['assets/Board.css'],
    }),
    chunk('assets/Grid.js', {}),
    { type: 'asset', fileName: 'assets/index.css' },
  ];
  // Keyed by file name, since imports are looked up that way. Each call returns a new object, so a
  // test may replace a chunk without touching the others.
  return Object.fromEntries(list.map((c) => [c.fileName, c]));
}

describe("the start's chunks", () => {
  it('are the chunks holding the named modules and what they import, each once, imports first, with their styles', () => {
    // Visiting routes puts icons before it; startApp then adds react-dom and itself, as routes was
    // already entered. `index.css` drops out because the entry has it too.
    expect(startFiles(bundle(), ['/app/src/routes.tsx', '/app/src/startApp.tsx'])).toEqual({
      scripts: ['assets/icons.js', 'assets/routes.js', 'assets/react-dom.js', 'assets/startApp.js'],
      styles: ['assets/kit.css'],
    });
  });

  it('leave out what the entry loads itself, and screens that only they import', () => {
    // Only startApp is named, so routes and icons come in through its static imports. Board is
    // reached only by dynamic imports, which are not followed.
    const { scripts: files, styles } = startFiles(bundle(), ['/app/src/startApp.tsx']);
    expect(styles).toEqual(['assets/kit.css']);
    expect(files).not.toContain('assets/index.js');
    expect(files).not.toContain('assets/runtime.js');
    expect(files).not.toContain('assets/Board.js');
    expect(files).not.toContain('assets/Grid.js');
    expect(files).toEqual([
      'assets/react-dom.js',
      'assets/icons.js',
      'assets/routes.js',
      'assets/startApp.js',
    ]);
  });

  it('list chunks that import each other once each', () => {
    const b = bundle();
    // Closes a loop: routes imports icons, which imports routes. Without the record of entered
    // chunks the walk would never end.
    b['assets/icons.js'] = chunk('assets/icons.js', {
      moduleIds: ['/app/src/icons.tsx'],
      imports: ['assets/routes.js'],
    });
    expect(startFiles(b, ['/app/src/routes.tsx']).scripts).toEqual([
      'assets/icons.js',
      'assets/routes.js',
    ]);
  });

  it('refuse a module the entry does not import on its own, rather than start without it', () => {
    // No chunk holds this module, so it stays in the missing list and its path appears in the
    // error.
    expect(() => startFiles(bundle(), ['/app/src/kit2.tsx'])).toThrow(
      /does not import \/app\/src\/kit2\.tsx/,
    );
    // Imported by the table, not by the entry: it would run inside the table's task.
    expect(() => startFiles(bundle(), ['/app/src/icons.tsx'])).toThrow(/does not import/);
  });
});

describe('the eager compile hint', () => {
  it('opens the named chunks only, once however often the bundle is written', () => {
    const bundle: Record<string, { type: string; name: string; code?: string; source?: string }> = {
      'react-dom.js': { type: 'chunk', name: 'react-dom', code: 'import"./r.js";var a=1;' },
      'startApp.js': { type: 'chunk', name: 'startApp', code: 'var b=2;' },
      'react-dom.css': { type: 'asset', name: 'react-dom', source: 'a{}' },
    };
    // The hook is called directly, without a build; it ignores its options and uses no plugin
    // context.
    const hook = eagerCompile(['react-dom']).generateBundle as (o: unknown, b: unknown) => void;
    hook({}, bundle);
    // The second pass finds the hint already at the start of the code and adds nothing.
    hook({}, bundle);
    expect(bundle['react-dom.js']!.code).toBe(`${EAGER_HINT}\nimport"./r.js";var a=1;`);
    expect(bundle['startApp.js']!.code).toBe('var b=2;');
    // The stylesheet shares the name `react-dom`, so only the check on its type keeps it
    // unchanged.
    expect(bundle['react-dom.css']).toEqual({ type: 'asset', name: 'react-dom', source: 'a{}' });
  });
});
