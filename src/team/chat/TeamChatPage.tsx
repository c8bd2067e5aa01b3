/*
 * Shows a live chat room with a composer below it, and lets people delete their own messages. A
 * live query supplies the records, which are turned into views that know whether they belong to
 * the signed-in user. Sending and deleting only write to the store; the list is not touched by
 * hand and changes when the query reports back. Refs hold what must be known at once between
 * renders: whether a send is under way, and whether the reader is at the bottom of the list.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, CircularProgress, IconButton, Paper, TextField, Typography } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { docPath, errorText, Timestamp, useAuth, useStore } from '../../backend';
import type { AuthUser } from '../../backend';
import { ScreenBar, Spinner, useLiveQuery, useMounted } from '../../ui';
import { useUndoBar } from '../../ui/records';
import { CHAT, chatMessage, chatQuery, roomMessages, type MessageView } from './chat';
import { CHAT_MESSAGE_LIMIT } from '../../model';

// How close to the bottom still counts as reading the newest messages.
const AT_BOTTOM_PX = 48;

/** The shop's one chat room: every message of every member of staff, the newest lowest. */
export function TeamChatPage() {
  const store = useStore();
  const auth = useAuth();
  // Read at the first render, so somebody already signed in does not see the composer disabled for
  // a moment.
  const [user, setUser] = useState<AuthUser | null>(() => auth.currentUser());
  // Whatever `onChange` returns is handed to React as the effect's cleanup, so the subscription
  // ends with the page.
  useEffect(() => auth.onChange(setUser), [auth]);
  const email = user?.email ?? null;

  const result = useLiveQuery(chatQuery);
  // An empty list also stands for loading and failure, so the JSX must check the status before it
  // says that there are no messages.
  const messages = result.status === 'ready' ? roomMessages(result.docs, email) : [];

  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // The state is for drawing the button, the ref for the guard. A state change is seen only after
  // the next render, so two taps handled before it would both read `sending` as false, while the
  // ref changes immediately.
  const sendingRef = useRef(false);
  const mounted = useMounted();

  // One send at a time: a second tap while the first is on its way sends nothing.
  const sendMessage = async () => {
    if (sendingRef.current) return;
    // Built before the flag is set, so text that yields no message, such as spaces only, returns
    // with nothing to undo and leaves the input as it is.
    const fields = chatMessage(text, email, Timestamp.now());
    if (!fields) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await store.add(CHAT, fields);
      // Reached only when the write succeeded. The write may outlast the page, so state is set
      // only while it is still mounted.
      if (mounted()) setText('');
    } catch {
      // A refused send keeps the text in the input; nothing else is shown.
    } finally {
      // Runs after success and refusal alike; without it one refused send would block all later
      // ones.
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  // Deleted at once; "Undo" puts the message back as it was. A refusal shows nothing.
  const [undoBar, offerUndo] = useUndoBar();
  const deleteMessage = (m: MessageView) => {
    // Undo creates the record under this same path, so the message returns with its old id and its
    // old data.
    const path = docPath(CHAT, m.id);
    // Undo is offered only after the deletion has gone through, since creating the record makes
    // sense only once the path is free.
    store.delete(path).then(
      () => offerUndo('Message deleted', () => store.create(path, { ...m.data })),
      () => undefined,
    );
  };

  // Opened at the bottom; while the reader is at the bottom, new messages keep it there. Someone
  // reading older messages stays where they are.
  const listRef = useRef<HTMLDivElement>(null);
  // Starts true, so the first messages to arrive scroll the list down although no scroll event has
  // happened yet.
  const atBottom = useRef(true);
  const lastId = messages.at(-1)?.id;
  // A layout effect runs after the DOM is updated and before the browser paints, so the list does
  // not flash at its old position. The last id is needed beside the count: if one message leaves
  // as another arrives, the count stays the same but the newest one differs.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el && atBottom.current) el.scrollTop = el.scrollHeight;
  }, [lastId, messages.length, result.status]);
  // Records the position while scrolling. By the time the effect runs, the new message has already
  // made the list taller, and a reader who was at the bottom would measure as being above it.
  const onScroll = () => {
    const el = listRef.current;
    // With a height of 1000 and a window of 400, a scroll position of 560 leaves 40 pixels below
    // and counts as the bottom; 540 leaves 60 and does not.
    if (el) atBottom.current = el.scrollHeight - el.scrollTop - el.clientHeight <= AT_BOTTOM_PX;
  };

  const signedOut = user === null;
  // The form's own submit is cancelled, so Enter neither reloads the page nor sends; sending
  // happens through the button's click alone.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="Team Chat" />
      <Box
        ref={listRef}
        onScroll={onScroll}
        role="log"
        aria-label="Messages"
        sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }}
      >
        <Box
          sx={{
            maxWidth: 900,
            mx: 'auto',
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            gap: 1,
          }}
        >
          {result.status === 'error' ? (
            <Typography sx={{ textAlign: 'center', py: 8 }}>
              {`Error: ${errorText(result.error)}`}
            </Typography>
          ) : result.status === 'loading' ? (
            <Spinner />
          ) : messages.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
              No messages yet
            </Typography>
          ) : (
            messages.map((m) => <MessageCard key={m.id} m={m} onDelete={deleteMessage} />)
          )}
        </Box>
      </Box>
      <Box
        component="form"
        onSubmit={(e) => e.preventDefault()}
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.default',
          px: 2,
          py: 1.5,
        }}
      >
        <Box sx={{ maxWidth: 900, mx: 'auto', display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Type message..."
            value={text}
            disabled={signedOut}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              htmlInput: {
                'aria-label': 'Message',
                enterKeyHint: 'enter',
                maxLength: CHAT_MESSAGE_LIMIT,
              },
            }}
          />
          <IconButton
            aria-label="Send"
            color="primary"
            disabled={signedOut || sending}
            onClick={() => void sendMessage()}
          >
            {sending ? <CircularProgress size={22} /> : <SendRounded />}
          </IconButton>
        </Box>
      </Box>
      {undoBar}
    </Box>
  );
}

/**
 * Ownership decides the side, the tint and whether a delete button exists. Line breaks in the text
 * are kept, and long unbroken words wrap inside the card.
 */
function MessageCard({ m, onDelete }: { m: MessageView; onDelete: (m: MessageView) => void }) {
  return (
    <Paper
      variant="outlined"
      role="article"
      aria-label={`Message from ${m.sender}`}
      sx={{
        alignSelf: m.own ? 'flex-end' : 'flex-start',
        textAlign: m.own ? 'right' : 'left',
        maxWidth: '80%',
        px: 1.5,
        py: 1,
        borderRadius: 3,
        bgcolor: m.own ? 'rgba(77, 163, 255, 0.16)' : 'background.paper',
        overflowWrap: 'anywhere',
      }}
    >
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{m.sender}</Typography>
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{m.message}</Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          justifyContent: m.own ? 'flex-end' : 'flex-start',
        }}
      >
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{m.time}</Typography>
        {m.own && (
          <IconButton
            size="small"
            aria-label={`Delete message: ${m.time}`}
            onClick={() => onDelete(m)}
          >
            <DeleteOutlineRounded sx={{ fontSize: 16 }} />
          </IconButton>
        )}
      </Box>
    </Paper>
  );
}
