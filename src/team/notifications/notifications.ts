import type { DocData, Fields, Value } from '../../backend';
import { collection, Timestamp } from '../../backend';
import { formatTimestamp } from '../../ui/format';

export const NOTIFICATIONS = 'notifications';

/** Newest first; announcements without `createdAt` are not part of it. */
export const notificationsQuery = collection(NOTIFICATIONS).orderByDesc('createdAt');

export interface NotificationInputs {
  title: string;
  body: string;
}

export const emptyNotificationInputs: NotificationInputs = { title: '', body: '' };

/** The announcement to post, or null when the title or the message is blank. */
export function newNotification(inputs: NotificationInputs, now: Timestamp): Fields | null {
  const title = inputs.title.trim();
  const body = inputs.body.trim();
  if (title === '' || body === '') return null;
  return { title, body, createdAt: now, read: false };
}

/** The posting time: month/day and time of day. */
export function formatTime(time: Timestamp): string {
  return formatTimestamp(time);
}

export interface NoticeView {
  readonly title: string;
  readonly body: string;
  readonly time: string;
  /** One flag for everybody; only a stored true counts. */
  readonly read: boolean;
}

const text = (v: Value | undefined): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);

export function readNotice(data: DocData): NoticeView {
  return {
    title: text(data.title),
    body: text(data.body),
    time: data.createdAt instanceof Timestamp ? formatTime(data.createdAt) : '',
    read: data.read === true,
  };
}

/** Whether a deleted announcement can be put back as it was: only as the store takes a new one. */
export function canRestoreNotice(data: DocData): boolean {
  const filled = (v: Value | undefined) => typeof v === 'string' && v !== '';
  return data.read === false && filled(data.title) && filled(data.body);
}
