import {
  cloneElement,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type ReactElement,
} from 'react';
import { Box, Button, MenuItem, Portal, TextField } from '@mui/material';
import SendRounded from '@mui/icons-material/SendRounded';
import { errorText, sendIntake, useStore } from '../backend';
import type { UserProfile } from '../profile';
import { SectionTitle, useMessageBar, useMounted } from '../ui';
import { INTAKE_TEXT_LIMITS } from '../model';
import { buildIntake, MIN_DETAILS, SERVICES } from './intakes';
import { QuoteDraft } from './quoteDraft';

/** Above the dashboard's bottom navigation bar. */
const ABOVE_NAV = { bottom: { xs: 88, sm: 96 } };

function QuoteForm({ profile, draft: given }: { profile: UserProfile; draft?: QuoteDraft }) {
  const store = useStore();
  const mounted = useMounted();
  const [messageBar, showMessage] = useMessageBar();
  const [own] = useState(() => new QuoteDraft());
  const draft = given ?? own;
  const { product, budget, phone, details, busy } = useSyncExternalStore(
    draft.subscribe,
    draft.get,
  );

  // Set by a send with details too short; the hint stays until they are long enough.
  const [tooShort, setTooShort] = useState(false);
  const short = tooShort && details.trim().length < MIN_DETAILS;

  async function submit() {
    const fields = buildIntake(profile, draft.get());
    if (!fields) {
      setTooShort(true);
      return;
    }
    setTooShort(false);
    draft.set({ busy: true });
    try {
      await sendIntake(store, profile.uid, fields);
    } catch (e) {
      // A refused request is told, and what was typed stays for another try.
      draft.set({ busy: false });
      if (mounted()) showMessage(errorText(e));
      return;
    }
    // Cleared even when the form has closed meanwhile: its inputs live on in the draft.
    draft.set({ details: '', budget: '', phone: '', busy: false });
    if (mounted()) showMessage('Quote request sent.');
  }

  function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (!draft.get().busy) void submit();
  }

  return (
    <Box component="form" noValidate onSubmit={onSubmit} sx={{ pb: 2 }}>
      <SectionTitle
        title="Start a project"
        subtitle="A few details help us recommend the best next step."
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          label="Service"
          value={product}
          onChange={(e) => e.target.value && draft.set({ product: e.target.value })}
        >
          {SERVICES.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Budget (optional)"
          value={budget}
          onChange={(e) => draft.set({ budget: e.target.value })}
          slotProps={{ htmlInput: { maxLength: INTAKE_TEXT_LIMITS.budget } }}
        />
        <TextField
          label="Phone (optional)"
          type="tel"
          value={phone}
          onChange={(e) => draft.set({ phone: e.target.value })}
          autoComplete="tel"
          slotProps={{ htmlInput: { maxLength: INTAKE_TEXT_LIMITS.phone } }}
        />
        <TextField
          label="Project details"
          multiline
          minRows={3}
          maxRows={6}
          value={details}
          onChange={(e) => draft.set({ details: e.target.value })}
          error={short}
          helperText={
            short
              ? `Please describe your project in at least ${MIN_DETAILS} characters.`
              : undefined
          }
          // The store takes no longer text; the box stops there instead of refusing the send.
          slotProps={{ htmlInput: { maxLength: INTAKE_TEXT_LIMITS.details } }}
        />
        <Button
          variant="contained"
          type="submit"
          disabled={busy}
          startIcon={<SendRounded />}
          // "Sending…" shows as written; "SEND REQUEST" is in capitals already.
          sx={{ textTransform: 'none', fontWeight: 700 }}
        >
          {busy ? 'Sending…' : 'SEND REQUEST'}
        </Button>
      </Box>
      {/* Outside the tab, so the bar stays up when another tab is chosen. */}
      <Portal>
        {cloneElement(messageBar as ReactElement<{ sx?: object }>, { sx: ABOVE_NAV })}
      </Portal>
    </Box>
  );
}

export { QuoteForm as _QuoteForm };
