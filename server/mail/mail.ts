import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import nodemailer from 'nodemailer';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface Mailer {
  send(m: MailMessage): Promise<void>;
}

/**
 * SMTP when `smtpUrl` is given; otherwise each message becomes an .eml file in the outbox, and
 * its path (never its contents, which hold a reset token) goes to the log.
 */
export function createMailer(opts: {
  smtpUrl?: string;
  from: string;
  outboxDir: string;
  log: (line: string) => void;
}): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: opts.from, to: m.to, subject: m.subject, text: m.text });
      },
    };
  }
  return {
    async send(m) {
      fs.mkdirSync(opts.outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(
        opts.outboxDir,
        `${stamp}-${crypto.randomBytes(4).toString('hex')}.eml`,
      );
      fs.writeFileSync(file, toEml(opts.from, m), { mode: 0o600 });
      opts.log(`Mail to ${m.to} written to ${file}`);
    },
  };
}

/**
 * A plain 8-bit message, so the link reads as it is in any text viewer (a quoted-printable body
 * would break it with "=3D" and soft line breaks). The address was validated: no line breaks.
 */
export function toEml(from: string, m: MailMessage): string {
  if (/[\r\n]/.test(m.to + m.subject + from)) throw new Error('Line break in a mail header');
  const domain = from.match(/@([^>\s]+)/)?.[1] ?? 'localhost';
  return [
    `From: ${from}`,
    `To: ${m.to}`,
    `Subject: ${m.subject}`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${crypto.randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    m.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}
