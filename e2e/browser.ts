/**
 * Which Chromium the browser tests drive. In order:
 *  1. `CHROMIUM_PATH`, when set (and it must then be an executable file);
 *  2. a Chromium installed on the machine: on PATH, or at the usual paths;
 *  3. the Chromium that `npm ci` brings inside @sparticuz/chromium, unpacked once into
 *     node_modules/.cache/kestrova-chromium/.
 * `KESTROVA_BUNDLED_CHROMIUM=1` skips 2 (and 1), to try the packaged browser on a machine that
 * has its own. None of the package's own serverless launch flags are used: several of them turn off
 * the same-origin policy and mixed-content blocking, which the tests rely on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const SYSTEM_CHROMIUM_PATHS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/snap/bin/chromium',
];

export interface ChromiumChoice {
  readonly executablePath: string;
  readonly source: 'CHROMIUM_PATH' | 'system' | 'bundled';
  /** Extra environment for the browser process (the packaged build's fonts). */
  readonly env: Readonly<Record<string, string>>;
}

const root = path.resolve(import.meta.dirname, '..');

export function isExecutableFile(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The first executable of `candidates`, or null. */
export function firstExecutable(candidates: readonly string[]): string | null {
  return candidates.find(isExecutableFile) ?? null;
}

/** Where a Chromium installed on the machine is looked for, in order. */
export function systemCandidates(env: NodeJS.ProcessEnv): string[] {
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((d) => path.isAbsolute(d))
    .flatMap((d) => CHROMIUM_NAMES.map((n) => path.join(d, n)));
  return [...onPath, ...SYSTEM_CHROMIUM_PATHS];
}

let chosen: Promise<ChromiumChoice> | undefined;

/** The browser to launch; unpacks the packaged one at most once per process and per install. */
export function chooseChromium(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumChoice> {
  return (chosen ??= choose(env));
}

/** The browser installed on the machine that the tests would use, or null for the packaged one. */
export function installedChromium(env: NodeJS.ProcessEnv): Omit<ChromiumChoice, 'env'> | null {
  if (env.KESTROVA_BUNDLED_CHROMIUM === '1') return null;
  if (env.CHROMIUM_PATH) {
    if (!isExecutableFile(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
    }
    return { executablePath: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
  }
  const found = firstExecutable(systemCandidates(env));
  return found ? { executablePath: found, source: 'system' } : null;
}

async function choose(env: NodeJS.ProcessEnv): Promise<ChromiumChoice> {
  const installed = installedChromium(env);
  if (installed) return { ...installed, env: {} };
  return bundledChromium();
}

async function bundledChromium(): Promise<ChromiumChoice> {
  const pkgDir = path.join(root, 'node_modules', '@sparticuz', 'chromium');
  const pkgFile = path.join(pkgDir, 'package.json');
  if (!fs.existsSync(pkgFile)) {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, install one (apt-get install chromium), or run npm ci to get @sparticuz/chromium',
    );
  }
  const { version } = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { version: string };
  const cache = path.join(root, 'node_modules', '.cache', 'kestrova-chromium');
  const dir = path.join(cache, version);
  if (!isExecutableFile(path.join(dir, 'chromium'))) await unpack(dir, cache);
  return {
    executablePath: path.join(dir, 'chromium'),
    source: 'bundled',
    env: { FONTCONFIG_PATH: path.join(dir, 'fonts') },
  };
}

/**
 * The package unpacks into os.tmpdir(); it is pointed at a directory of this process's own, which
 * is then renamed into place whole, so that a run stopped half-way or a second run at the same
 * moment never leaves or finds a half-written browser.
 */
async function unpack(dir: string, cache: string): Promise<void> {
  fs.mkdirSync(cache, { recursive: true });
  const work = fs.mkdtempSync(path.join(cache, `unpack-${process.pid}-`));
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = work;
  try {
    const { default: Chromium } = await import('@sparticuz/chromium');
    const exe = await Chromium.executablePath();
    if (path.dirname(exe) !== work || os.tmpdir() !== work) {
      throw new Error(`@sparticuz/chromium unpacked to ${exe}, not into ${work}`);
    }
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  // Its font settings point at serverless paths: use the machine's fonts, and its own beside them.
  fs.writeFileSync(path.join(work, 'fonts', 'fonts.conf'), fontConfig(dir));
  try {
    fs.renameSync(work, dir);
  } catch (e) {
    // Another run put its copy in place first: use that one.
    fs.rmSync(work, { recursive: true, force: true });
    if (!isExecutableFile(path.join(dir, 'chromium'))) throw e;
  }
}

function fontConfig(dir: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${path.join(dir, 'fonts', 'fonts')}</dir>
  <cachedir>${path.join(dir, 'fonts', 'cache')}</cachedir>
</fontconfig>
`;
}
