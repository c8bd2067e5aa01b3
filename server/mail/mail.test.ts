/*
 * Tests both ways a message can leave the mailer, over SMTP and as a file in an outbox, and the
 * check on header text. The SMTP case talks to a small in-process server that answers each command
 * and resolves a promise with the message it was given. The file case reads back what was written
 * and compares the log with it.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMailer, toEml } from './mail';
import { tempDir } from '../testing/harness';

/** Just enough of an SMTP server on loopback to take one message. */
async function fakeSmtp(): Promise<{ port: number; received: Promise<string>; close(): void }> {
  // A promise runs its executor at once, so `deliver` is set before any socket can connect.
  let deliver!: (text: string) => void;
  const received = new Promise<string>((r) => (deliver = r));
  const server = net.createServer((s) => {
    let buf = '';
    let inData = false;
    s.write('220 localhost ESMTP\r\n');
    s.on('data', (d) => {
      buf += d.toString();
      // One chunk may hold several commands or only part of one, so the loop takes whole lines
      // until none is left, and the rest waits in `buf`.
      for (;;) {
        if (inData) {
          // A line with a lone dot ends the message; the marker is 5 characters long, hence the
          // `end + 5` below.
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          deliver(buf.slice(0, end));
          buf = buf.slice(end + 5);
          inData = false;
          s.write('250 queued\r\n');
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The hyphen in `250-` says another reply line follows; no extensions are offered.
        if (verb === 'EHLO') s.write('250-localhost\r\n250 OK\r\n');
        else if (verb === 'DATA') {
          inData = true;
          s.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') s.end('221 bye\r\n');
        else s.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    received,
    close: () => server.close(),
  };
}

describe('mail', () => {
  it('goes through SMTP when an SMTP address is set', async () => {
    const smtp = await fakeSmtp();
    const outbox = tempDir();
    try {
      const mailer = createMailer({
        smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
        from: 'Shop <shop@example.com>',
        outboxDir: outbox,
        log: () => {},
      });
      await mailer.send({
        to: 'ann@example.com',
        subject: 'Reset your Kestrova password',
        text: 'Open http://x/reset?token=abc',
      });
      const msg = await smtp.received;
      expect(msg).toContain('To: ann@example.com');
      expect(msg).toContain('Subject: Reset your Kestrova password');
      // With SMTP set, nothing may be left in the outbox.
      expect(fs.readdirSync(outbox)).toEqual([]);
    } finally {
      smtp.close();
      fs.rmSync(outbox, { recursive: true, force: true });
    }
  });

  it('writes an .eml file whose link reads as it is, and logs only its path', async () => {
    // This subfolder does not exist yet, so sending has to create it.
    const outbox = path.join(tempDir(), 'outbox');
    const log: string[] = [];
    // 34 characters and a 44-character token make 78, past the 76 a quoted-printable line allows,
    // so such an encoding would break the link.
    const link = 'http://localhost:8080/reset?token=' + 'Ab_-'.repeat(11);
    await createMailer({
      from: 'Kestrova <no-reply@localhost>',
      outboxDir: outbox,
      log: (l) => log.push(l),
    }).send({
      to: 'ann@example.com',
      subject: 'Reset',
      text: `Hello\n\n${link}\n`,
    });
    const [file] = fs.readdirSync(outbox);
    const eml = fs.readFileSync(path.join(outbox, file!), 'utf8');
    // The body was given with bare `\n`; the file must have `\r\n` around an unbroken link.
    expect(eml).toContain(`\r\n${link}\r\n`);
    expect(eml).toMatch(/^From: Kestrova <no-reply@localhost>\r\nTo: ann@example.com\r\n/);
    expect(log).toEqual([`Mail to ann@example.com written to ${path.join(outbox, file!)}`]);
    expect(log.join()).not.toContain('token=');
    fs.rmSync(path.dirname(outbox), { recursive: true, force: true });
  });

  it('refuses a line break in a header', () => {
    // `toEml` throws directly, not through a promise, so the call is wrapped in a function.
    expect(() =>
      toEml('a@b.co', { to: 'x@y.co\r\nBcc: all@y.co', subject: 's', text: 't' }),
    ).toThrow(/Line break/);
  });
});
