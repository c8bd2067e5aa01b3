import type { Doc, DocData, Fields, Value } from '../../backend';
import { collection, Timestamp } from '../../backend';
import { formatTimeOfDay } from '../../ui/times';

export const CHAT = 'chat';

/** Newest first, as stored; messages without `createdAt` are not part of it. */
export const chatQuery = collection(CHAT).orderByDesc('createdAt');

/** The message to add, or null when nothing is to be sent (nobody signed in, a blank text). */
export function chatMessage(
  typed: string,
  senderEmail: string | null,
  now: Timestamp,
): Fields | null {
  if (!senderEmail) return null;
  const message = typed.trim();
  if (message === '') return null;
  return { message, senderEmail, createdAt: now };
}

export interface MessageView {
  readonly id: string;
  readonly sender: string;
  readonly message: string;
  /** Time of day only, also for earlier days. */
  readonly time: string;
  /** The signed-in person's own message: drawn on the right, with delete. */
  readonly own: boolean;
  readonly data: DocData;
}

const text = (v: Value | undefined): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);

/**
 * The room from top to bottom: oldest first, so the newest message sits lowest, next to the
 * composer. Takes the query's newest-first result.
 */
export function roomMessages(docs: readonly Doc[], myEmail: string | null): MessageView[] {
  const out: MessageView[] = [];
  for (let i = docs.length - 1; i >= 0; i--) {
    const { id, data } = docs[i]!;
    const sender = text(data.senderEmail);
    out.push({
      id,
      sender,
      message: text(data.message),
      time: data.createdAt instanceof Timestamp ? formatTimeOfDay(data.createdAt) : '',
      own: myEmail !== null && myEmail !== '' && data.senderEmail === myEmail,
      data,
    });
  }
  return out;
}
