/**
 * The embedded server's sent mail, as the test's SMTP server received it, for flows that read a
 * message or follow a link in it.
 */
import { pollUntil } from '../src/test/poll';
import type { App } from './app';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Every http(s) address in the text, in order. */
  readonly links: string[];
}

/** What the app's mail server (the test's SMTP server) has received, oldest first. */
export function receivedMail(app: App): Mail[] {
  if (!app.mail) throw new Error('This app has no mail server.');
  return app.mail.received.map((m) => ({
    to: m.to.join(', '),
    subject: m.subject,
    text: m.text,
    links: [...m.text.matchAll(/https?:\/\/[^\s<>"]+/g)].map((x) => x[0]),
  }));
}

/** Waits for a message that satisfies `ok` (for example, one to a given address), newest first. */
export function waitForMail(app: App, ok: (m: Mail) => boolean, timeoutMs = 10_000): Promise<Mail> {
  return pollUntil(
    () => {
      const m = receivedMail(app).reverse().find(ok);
      if (m) return m;
      throw new Error('No matching mail reached the mail server');
    },
    { timeoutMs, intervalMs: 100 },
  );
}
