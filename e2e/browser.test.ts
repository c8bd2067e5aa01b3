/*
 * Checks how installedChromium picks a browser, with tiny files in a temporary directory standing
 * in for real ones. The fixtures are created while the module loads, because the table of cases
 * needs their paths before any test runs. Nothing is launched: paths, file modes and the
 * environment objects passed in decide the results.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installedChromium } from './browser';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-browser-find-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(rel: string, mode: number): string {
  const p = path.join(dir, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, '#!/bin/sh\n', { mode });
  return p;
}

const exe = file('a/chromium', 0o755);
/**
 * Has the same file name as `exe` but no execute bit. The PATH case lists its directory first, so
 * the search must pass over it to reach `exe`.
 */
const plain = file('b/chromium', 0o644);
const chrome = file('c/google-chrome', 0o755);
fs.mkdirSync(path.join(dir, 'd/chromium'), { recursive: true });

describe('which installed Chromium the browser tests use', () => {
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: exe, PATH: path.join(dir, 'c') }, exe],
    [
      'the first executable on PATH',
      { PATH: [path.join(dir, 'b'), path.join(dir, 'a')].join(path.delimiter) },
      exe,
    ],
    ['any usual name on PATH', { PATH: path.join(dir, 'c') }, chrome],
    [
      'a directory named chromium is skipped',
      { PATH: [path.join(dir, 'd'), path.join(dir, 'c')].join(path.delimiter) },
      chrome,
    ],
  ])('%s', (_name, env, expected) => {
    expect(installedChromium(env)?.executablePath).toBe(expected);
  });

  it('fails loudly when CHROMIUM_PATH names no executable', () => {
    expect(() => installedChromium({ CHROMIUM_PATH: plain })).toThrow(/not an executable/);
    expect(() => installedChromium({ CHROMIUM_PATH: path.join(dir, 'none') })).toThrow(
      /not an executable/,
    );
  });

  it('leaves the choice to the packaged browser when told to, even with one installed', () => {
    // Without the flag this environment does yield a browser, so the null below can come only from
    // the flag.
    expect(installedChromium({ CHROMIUM_PATH: exe, PATH: path.join(dir, 'a') })).not.toBeNull();
    expect(
      installedChromium({
        KESTROVA_BUNDLED_CHROMIUM: '1',
        CHROMIUM_PATH: exe,
        PATH: path.join(dir, 'a'),
      }),
    ).toBeNull();
  });
});
