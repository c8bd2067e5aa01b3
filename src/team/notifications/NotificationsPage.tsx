/*
 * Shows announcements as a live list of cards and lets the user post, open and delete them. A
 * single useRecordList call supplies the list state, the dialog's inputs and the update and remove
 * actions, and the page wires these into the screen, the dialog and the message bar. Each document
 * passes through readNotice on its way to a card, and the card reports a tap or a delete back by
 * document id. What may be posted or put back is decided by the functions given to the hook, not
 * by the components.
 */
import { memo, useCallback } from 'react';
import { Box, CardActionArea, Typography } from '@mui/material';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import type { Doc, DocData } from '../../backend';
import { palette } from '../../ui';
import { DeleteButton, recordName, RowCard } from '../../ui/cards';
import { HintField } from '../../ui/EditorDialog';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { RecordDialog, useRecordList } from '../../ui/records';
import {
  canRestoreNotice,
  emptyNotificationInputs,
  newNotification,
  NOTIFICATIONS,
  notificationsQuery,
  readNotice,
  type NotificationInputs,
} from './notifications';

/**
 * Estimated size of one card for the list; real cards differ, since a title can wrap and a message
 * takes up to two lines.
 */
const CARD_ESTIMATE = 96;

/** The shop's notice board: announcements, newest first, unread until anybody opens one. */
export function NotificationsPage() {
  // The query and the empty inputs are module constants, so the hook gets the same objects on
  // every render. newNotification answers null for a title or message of blanks only, and
  // canRestoreNotice is given the deleted data: a notice with read true gets no Undo, while an
  // unread one with both texts filled does.
  const list = useRecordList<NotificationInputs>({
    collection: NOTIFICATIONS,
    query: notificationsQuery,
    emptyInputs: emptyNotificationInputs,
    required: ['title', 'body'],
    recordFrom: newNotification,
    canRestore: canRestoreNotice,
    deletedText: 'Notification deleted',
  });
  const { update, remove, editor } = list;

  // Passes just the read field, so the title, the message and the posting time are not part of the
  // write.
  const markRead = useCallback((id: string) => update(id, { read: true }), [update]);
  // Kept stable for the memo on NoticeCard, which compares its props by reference; handlers
  // created inline would draw every card again whenever the page renders.
  const renderItem = useCallback(
    (doc: Doc) => <NoticeCard doc={doc} onOpen={markRead} onDelete={remove} />,
    [markRead, remove],
  );

  // The dialog is opened without a record, so it only creates; the one change made to a posted
  // notice is its read flag.
  return (
    <ListScreen
      title="Notifications"
      // The inputs are kept as they were, so text left from a refused post is still there.
      add={{ label: 'Create Notification', round: true, onClick: () => editor.open() }}
      maxWidth={760}
    >
      <LiveListBody
        state={list.state}
        emptyMessage="No notifications yet"
        emptyPlain="large"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog
        dialog={list.dialog}
        newTitle="Create Notification"
        createLabel="Post"
        singleAction
      >
        <HintField name="Title" {...editor.bind('title')} />
        <HintField name="Message" multiline minRows={1} maxRows={3} {...editor.bind('body')} />
      </RecordDialog>
      {list.messageBar}
    </ListScreen>
  );
}

/**
 * The tap area and the delete button are siblings inside the card, so a click on delete doesn't
 * bubble into onOpen and mark the notice read on its way out.
 */
const NoticeCard = memo(function NoticeCard({
  doc,
  onOpen,
  onDelete,
}: {
  doc: Doc;
  onOpen: (id: string) => void;
  /**
   * The data travels with the id because the decision to offer Undo is made from what the record
   * held.
   */
  onDelete: (id: string, data: DocData) => void;
}) {
  // Missing fields become empty text, and a read flag that is missing or stored as the text 'true'
  // still counts as unread.
  const n = readNotice(doc.data);
  // The label becomes the card's accessible name and changes with the flag, for example from
  // "Unread notification Closed Monday" to "Read notification Closed Monday".
  return (
    <RowCard label={`${n.read ? 'Read' : 'Unread'} notification ${n.title}`} layout="bare">
      {/* Tapping anywhere but the delete button marks it read, also when it already is. */}
      <CardActionArea
        onClick={() => onOpen(doc.id)}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}
      >
        <Box sx={{ pt: 0.25, display: 'flex' }}>
          {n.read ? (
            <NotificationsNoneOutlined sx={{ color: palette.muted }} aria-label="Read" />
          ) : (
            <NotificationsActiveRounded sx={{ color: palette.blue }} aria-label="Unread" />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: n.read ? 400 : 800, fontSize: 16, overflowWrap: 'anywhere' }}
          >
            {n.title}
          </Typography>
          {/* A long message is cut at two lines; the posting time always shows below it. */}
          <Typography
            sx={{
              color: palette.muted,
              fontSize: 14,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {n.body}
          </Typography>
          <Typography sx={{ color: palette.muted, fontSize: 14 }}>{n.time}</Typography>
        </Box>
      </CardActionArea>
      <DeleteButton
        record={recordName('notification', n.title)}
        onDelete={() => onDelete(doc.id, doc.data)}
      />
    </RowCard>
  );
});
