/*
 * Turns environment variables into the server's options, and throws on a bad port, half a TLS pair
 * or an unreadable certificate or key file.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerOptions } from './server';

/** Server settings from the environment (docs/operations.md lists them). */
export function optionsFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServerOptions {
  // An empty PORT counts as unset, because `Number('')` is 0 and would pass the range check below.
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}".`);
  const cert = env.TLS_CERT;
  const key = env.TLS_KEY;
  // The double negation treats an empty string like a missing variable.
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
  };
}
