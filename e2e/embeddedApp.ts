/**
 * The app on the embedded backend: a real server on a free port with its own data directory,
 * serving the built app; accounts and roles made by the shop's command line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOMY_SIGN_UPS } from '../server/auth/signups';
import { startServer } from '../server/server';
import { startSmtp } from '../server/testing/smtp';
import { shopDetailsFromSettings } from '../src/model/shop';
import type { App, Client, DemoApp, MailOptions } from './app';
import { E2E_SHOP } from './shop';

const root = path.resolve(import.meta.dirname, '..');

export interface CliResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `npm run kestrova -- <args>` (server/operations/cli.ts) against a data directory. */
export function runCliIn(dataDir: string, args: string[]): Promise<CliResult> {
  return new Promise((resolve, reject) => {
    const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const child = spawn(
      process.execPath,
      [tsx, path.join(root, 'server', 'operations', 'cli.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, KESTROVA_DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

async function cli(dataDir: string, command: string, args: string[]): Promise<void> {
  const r = await runCliIn(dataDir, [command, ...args]);
  if (r.code !== 0) throw new Error(`${command} failed (${r.code}): ${r.stderr || r.stdout}`);
}

/**
 * The server on a free port with a new, empty data directory (or `dataDir`), serving the app,
 * its mail sent to an SMTP server in the test process (none with `mail: false`).
 */
export async function startEmbeddedApp(
  staticDir: string,
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-data-')),
  opts: MailOptions = {},
): Promise<App> {
  const mail = opts.mail === false ? undefined : await startSmtp({ refuse: opts.refuse });
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir,
    smtpUrl: mail?.url,
    // A refused message is tried again within the flow's time.
    mailRetry: { firstMs: 250, maxMs: 2000, attempts: 6 },
    shop: shopDetailsFromSettings(E2E_SHOP),
    quiet: true,
    // Cheaper hashing keeps the flows quick; the real cost is covered by the server's own tests.
    hash: { N: 2 ** 14, r: 8, p: 1 },
    // Every flow signs its people up from this one address.
    signUps: ROOMY_SIGN_UPS,
  });
  const url = server.url;
  return {
    url,
    dataDir,
    backend: 'embedded',
    mail,
    addUser: (email, password, role, name) =>
      cli(dataDir, 'add-user', [email, password, role, ...(name ? [name] : [])]),
    setRole: (email, role) => cli(dataDir, 'set-role', [email, role]),
    async signedInClient(email, password): Promise<Client> {
      const { createLocalBackend } = await import('../src/backend/local');
      const { nodeTransport } = await import('../server/testing/nodeTransport');
      const b = await createLocalBackend({ baseUrl: url, transport: nodeTransport(url) });
      try {
        await b.auth.signIn(email, password);
      } catch (e) {
        b.close();
        throw e;
      }
      return { store: b.store, auth: b.auth, close: async () => b.close() };
    },
    async close() {
      await server.close();
      await mail?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The demo shop (the small shop, or `tickets` repair tickets): a data directory filled by
 * `kestrova demo` before the server opens it.
 */
export async function startEmbeddedDemoApp(staticDir: string, tickets?: number): Promise<DemoApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-demo-'));
  const r = await runCliIn(dataDir, ['demo', ...(tickets ? ['--tickets', String(tickets)] : [])]);
  if (r.code !== 0) throw new Error(`demo failed (${r.code}): ${r.stderr || r.stdout}`);
  const accounts = new Map<string, { email: string; password: string }>();
  for (const m of r.stdout.matchAll(/^\s+(\S+@\S+)\s+(\S+)\s+(\S+)\s*$/gm)) {
    accounts.set(m[3]!, { email: m[1]!, password: m[2]! });
  }
  if (accounts.size === 0) throw new Error(`demo printed no accounts:\n${r.stdout}`);
  return { ...(await startEmbeddedApp(staticDir, dataDir)), accounts };
}
