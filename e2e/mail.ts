/**
 * The embedded server's sent mail, read back from `<dataDir>/outbox/` as the messages it wrote
 * there (.eml), for flows that follow a link in a message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pollUntil } from '../src/test/poll';

export interface Mail {
  readonly file: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Every http(s) address in the text, in order. */
  readonly links: string[];
}

/** The newest message in `<dataDir>/outbox/`, or null when there is none. */
export function latestMail(dataDir: string): Mail | null {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return null;
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => path.join(dir, f))
    .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs || a.localeCompare(b));
  const file = files.at(-1);
  return file ? parseMail(file, fs.readFileSync(file, 'utf8')) : null;
}

/** Waits for a newest message that satisfies `ok` (for example, one to a given address). */
export function waitForMail(
  dataDir: string,
  ok: (m: Mail) => boolean,
  timeoutMs = 10_000,
): Promise<Mail> {
  return pollUntil(
    () => {
      const m = latestMail(dataDir);
      if (m && ok(m)) return m;
      throw new Error(`No matching mail in ${dataDir}/outbox`);
    },
    { timeoutMs, intervalMs: 100 },
  );
}

export function parseMail(file: string, raw: string): Mail {
  const normalized = raw.replace(/\r\n/g, '\n');
  const split = normalized.indexOf('\n\n');
  const head = split < 0 ? normalized : normalized.slice(0, split);
  const body = split < 0 ? '' : normalized.slice(split + 2);
  const headers = new Map<string, string>();
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : body;
  return {
    file,
    to: decodeWords(headers.get('to') ?? ''),
    subject: decodeWords(headers.get('subject') ?? ''),
    text,
    links: [...text.matchAll(/https?:\/\/[^\s<>"]+/g)].map((m) => m[0]),
  };
}

function decodeQuotedPrintable(s: string): string {
  const joined = s.replace(/=\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const c = joined[i]!;
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(c, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** RFC 2047 encoded words, as nodemailer writes non-ASCII headers. */
function decodeWords(s: string): string {
  return s.replace(
    /=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g,
    (_m, _charset, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
  );
}
