import fs from 'node:fs';
import path from 'node:path';
import { trustedProxies } from '../connections/clients';
import { shopDetailsFromSettings } from '../../src/model/shop';
import type { ServerOptions } from '../server';

/** Server settings from the environment (docs/operations.md lists them). */
export function optionsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServerOptions {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const cert = env.TLS_CERT;
  const key = env.TLS_KEY;
  if (!!cert !== !!key) throw new Error('Set both TLS_CERT and TLS_KEY for HTTPS, or neither.');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.KESTROVA_DATA_DIR || 'data'),
    staticDir: path.resolve(cwd, 'dist'),
    tls: cert && key ? { cert: fs.readFileSync(cert), key: fs.readFileSync(key) } : undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    allowedOrigins: (env.KESTROVA_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    hosts: (env.KESTROVA_HOSTS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: trustedProxiesSetting(env.KESTROVA_TRUST_PROXY),
    shop: shopDetailsFromSettings(env),
  };
}

/** The address this server is reached at on its own machine, as links and the log show it. */
export function ownAddress(secure: boolean, host: string, port: number): string {
  const shown =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `${secure ? 'https' : 'http'}://${shown}:${port}`;
}

/**
 * The address reset links point at, from the same settings the server reads: `PUBLIC_URL`, or
 * else the server's own address from `PORT`, `HOST` and TLS. The command line uses it too, so a
 * link it prints opens the server that is running.
 */
export function publicUrlFromEnv(env: NodeJS.ProcessEnv): string {
  if (env.PUBLIC_URL) return env.PUBLIC_URL;
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  return ownAddress(!!(env.TLS_CERT && env.TLS_KEY), env.HOST || '127.0.0.1', port);
}

function trustedProxiesSetting(text: string | undefined): string[] {
  try {
    return trustedProxies(text);
  } catch (e) {
    throw new Error(`KESTROVA_TRUST_PROXY: ${(e as Error).message}`, { cause: e });
  }
}
