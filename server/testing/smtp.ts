import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerSession } from 'smtp-server';

/** A message as the test's SMTP server received it. */
export interface Received {
  readonly to: string[];
  readonly subject: string;
  readonly messageId: string;
  readonly text: string;
}

export interface TestSmtp {
  readonly url: string;
  readonly port: number;
  readonly received: Received[];
  close(): Promise<void>;
}

/** The text of a body in the transfer encoding nodemailer chose (quoted-printable or plain). */
function decodeBody(head: string, body: string): string {
  if (/content-transfer-encoding:\s*quoted-printable/i.test(head)) {
    return decodeQuotedPrintable(body.replace(/\r\n/g, '\n'));
  }
  if (/content-transfer-encoding:\s*base64/i.test(head)) {
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  }
  return body;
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

function header(head: string, name: string): string {
  const m = new RegExp(`^${name}:\\s*(.*(?:\\r?\\n[ \\t].*)*)`, 'im').exec(head);
  return m ? m[1]!.replace(/\r?\n[ \t]/g, ' ').trim() : '';
}

export function parseMessage(raw: string, to: string[]): Received {
  const split = raw.search(/\r?\n\r?\n/);
  const head = split < 0 ? raw : raw.slice(0, split);
  const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
  return {
    to,
    subject: decodeWords(header(head, 'Subject')),
    messageId: header(head, 'Message-ID'),
    text: decodeBody(head, body).replace(/\r\n/g, '\n'),
  };
}

/**
 * A real SMTP server on a free port. `refuse` may answer a recipient with a temporary or
 * permanent refusal; `onMessage` sees each message before the server answers it, and may hold
 * the answer back (return a promise), as a slow server would.
 */
export async function startSmtp(
  opts: {
    refuse?: (to: string) => { code: number; text: string } | null;
    onMessage?: (m: Received) => void | Promise<void>;
  } = {},
): Promise<TestSmtp> {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, cb) {
      const r = opts.refuse?.(address.address);
      if (!r) return cb();
      cb(Object.assign(new Error(r.text), { responseCode: r.code }));
    },
    onData(stream, session: SMTPServerSession, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const m = parseMessage(
          Buffer.concat(chunks).toString('utf8'),
          session.envelope.rcptTo.map((r) => r.address),
        );
        Promise.resolve(opts.onMessage?.(m)).then(
          () => {
            received.push(m);
            cb();
          },
          (e: unknown) => cb(e as Error),
        );
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A server that takes each connection and drops it at once, before any greeting. */
export async function startDroppingServer(): Promise<{
  url: string;
  drops: () => number;
  close(): Promise<void>;
}> {
  let n = 0;
  const server = net.createServer((s) => {
    n++;
    s.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    drops: () => n,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
