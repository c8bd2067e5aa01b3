/*
 * Edits the e-mail settings for each ticket status and, separately, reports the state of outgoing
 * mail. The section loads one settings document into two state slots, the last known stored
 * version and a working draft. Edits replace only the draft; saving writes the whole draft and
 * makes it the new baseline. The outcome of a save goes to the parent through onSaved, while a
 * failed load is shown inside the card. The mail status hook shares no state with the section and
 * chooses its line by the kind of backend.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Card, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { docPath, errorText, Timestamp, useBackend, useStore } from '../backend';
import type { Fields } from '../backend';
import {
  CUSTOMER_MESSAGES,
  customerMessagesFrom,
  MAIL_SUBJECT_LIMIT,
  MAIL_TEXT_LIMIT,
  MESSAGE_PLACEHOLDERS,
  statusKey,
  ticketStatuses,
  type CustomerMessages,
  type StatusMessage,
  type TicketStatus,
} from '../model';
import { mailSetUp } from '../model/shop';
import { palette } from '../ui';

const SETTINGS_PATH = docPath(CUSTOMER_MESSAGES.collection, CUSTOMER_MESSAGES.id);
/**
 * Names are wrapped in braces for the help text, so a and b would show as {a} {b}.
 */
const PLACEHOLDERS = MESSAGE_PLACEHOLDERS.map((p) => `{${p}}`).join(' ');

/**
 * Flattens the messages into one field per ticket status plus the time of saving. Every status is
 * written, edited or not, and the spread hands the store new objects instead of the ones held in
 * React state.
 */
function fieldsOf(m: CustomerMessages): Fields {
  const out: Fields = { updatedAt: Timestamp.now() };
  for (const s of ticketStatuses) out[statusKey(s)] = { ...m[s] };
  return out;
}

/**
 * What the shop e-mails its customers: per ticket status a switch, a subject and a text. Stored
 * in one settings document, which every status change reads in its own commit.
 */
export function CustomerMessagesSection({ onSaved }: { onSaved: (text: string) => void }) {
  const store = useStore();
  // The version last read or saved. It is compared with the draft by reference, so a load puts the
  // same object in both slots.
  const [loaded, setLoaded] = useState<CustomerMessages | null>(null);
  // Null until the read succeeds, which hides the form and makes save return at once. After a
  // failed read, this section therefore cannot overwrite the stored messages.
  const [draft, setDraft] = useState<CustomerMessages | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // The cleanup clears this, so a read that settles after unmounting, or after the store has
    // changed, no longer touches the state.
    let live = true;
    store.getDoc(SETTINGS_PATH).then(
      (doc) => {
        if (!live) return;
        // Without a stored document this is given undefined, and its result still becomes the
        // starting draft.
        const m = customerMessagesFrom(doc?.data);
        setLoaded(m);
        setDraft(m);
      },
      (e: unknown) => live && setFailed(`The customer messages could not be read: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [store]);

  // Merges a patch for one status into the latest draft; the updater form lets quick successive
  // edits build on each other. Switching send off patches only that flag, so the subject and text
  // are kept while their fields are hidden.
  const change = (status: TicketStatus, patch: Partial<StatusMessage>) =>
    setDraft((d) => (d ? { ...d, [status]: { ...d[status], ...patch } } : d));

  const save = async () => {
    if (!draft) return;
    setSaving(true);
    try {
      await store.set(SETTINGS_PATH, fieldsOf(draft));
      // This is the draft captured when the save began. If the user types during the write, the
      // current draft is a newer object, so it still counts as changed and can be saved
      // afterwards.
      setLoaded(draft);
      onSaved('Customer messages saved');
    } catch (e) {
      onSaved(`Not saved: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike. After a failure the baseline is untouched, so the
      // button becomes available for another try.
      setSaving(false);
    }
  };

  // An identity check, not a comparison of texts: typing a letter and deleting it again still
  // counts as a change, because each edit creates a new object.
  const changed = draft !== null && loaded !== null && draft !== loaded;
  return (
    <Card component="section" aria-label="Customer messages" sx={{ p: 2, display: 'grid', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18 }}>
          Customer messages
        </Typography>
        <Typography sx={{ color: palette.muted, fontSize: 14 }}>
          The e-mail a customer gets when their ticket reaches a status. Placeholders:{' '}
          {PLACEHOLDERS}
        </Typography>
        {mailSetUp() === false && (
          <Typography sx={{ color: palette.amber, fontSize: 14, mt: 0.5 }}>
            No mail server is set up: messages wait in the outbox until one is.
          </Typography>
        )}
      </Box>
      {failed && <Typography sx={{ color: palette.red }}>{failed}</Typography>}
      {draft &&
        ticketStatuses.map((status) => {
          const m = draft[status];
          return (
            <Box
              key={status}
              component="fieldset"
              aria-label={status}
              sx={{
                border: `1px solid ${palette.outline}`,
                borderRadius: 2,
                m: 0,
                p: 1.5,
                display: 'grid',
                gap: 1.5,
                minWidth: 0,
              }}
            >
              <FormControlLabel
                sx={{ m: 0, justifyContent: 'space-between' }}
                labelPlacement="start"
                label={<Typography sx={{ fontWeight: 600 }}>{status}</Typography>}
                control={
                  <Switch
                    checked={m.send}
                    onChange={(e) => change(status, { send: e.target.checked })}
                    slotProps={{ input: { 'aria-label': `E-mail the customer: ${status}` } }}
                  />
                }
              />
              <Typography sx={{ color: palette.muted, fontSize: 13, mt: -1 }}>
                E-mail the customer
              </Typography>
              {m.send && (
                <>
                  <TextField
                    label="Subject"
                    value={m.subject}
                    onChange={(e) => change(status, { subject: e.target.value })}
                    slotProps={{ htmlInput: { maxLength: MAIL_SUBJECT_LIMIT } }}
                  />
                  <TextField
                    label="Text"
                    multiline
                    minRows={3}
                    value={m.text}
                    onChange={(e) => change(status, { text: e.target.value })}
                    slotProps={{ htmlInput: { maxLength: MAIL_TEXT_LIMIT } }}
                  />
                </>
              )}
            </Box>
          );
        })}
      {draft && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" disabled={!changed || saving} onClick={() => void save()}>
            Save messages
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** The mail line of the settings: whether mail goes out, and what waits in the outbox. */
export function useMailStatus(): string | null {
  const backend = useBackend();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    if (backend.kind === 'firebase') {
      setText('Mail: sent by the project\u2019s mail extension');
      return;
    }
    // Other kinds of backend send no request and leave the text as it was, null at first.
    if (backend.kind !== 'local') return;
    let live = true;
    fetch('/api/outbox', { credentials: 'same-origin' })
      .then((r) => (r.ok ? r.json() : null))
      .then(
        (b: { mail: boolean; waiting: number; failed: number } | null) => {
          // A response that is not ok arrives here as null and, like a failed request, leaves the
          // text unchanged.
          if (!live || !b) return;
          // With mail true, 1 waiting and 2 failed, the line reads "Mail: set up · 1 message
          // waiting in the outbox, 2 not sent". With none failed, the last part is dropped.
          const waiting = `${b.waiting} ${b.waiting === 1 ? 'message' : 'messages'} waiting in the outbox`;
          const failed = b.failed > 0 ? `, ${b.failed} not sent` : '';
          setText(`${b.mail ? 'Mail: set up' : 'Mail: not set up'} \u00b7 ${waiting}${failed}`);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [backend]);
  return text;
}
