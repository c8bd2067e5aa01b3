import { cloneElement, useState, type FormEvent, type ReactElement } from 'react';
import { Box, Button, MenuItem, TextField } from '@mui/material';
import SendRounded from '@mui/icons-material/SendRounded';
import { errorText, useStore } from '../backend';
import type { UserProfile } from '../profile';
import { SectionTitle, useMessageBar, useMounted } from '../ui';
import { buildIntake, SERVICES } from './intakes';

/** Above the dashboard's bottom navigation bar. */
const ABOVE_NAV = { bottom: { xs: 88, sm: 96 } };

function QuoteForm({ profile }: { profile: UserProfile }) {
  const store = useStore();
  const mounted = useMounted();
  const [messageBar, showMessage] = useMessageBar();
  const [product, setProduct] = useState<string>(SERVICES[0]);
  const [busy, setBusy] = useState(false);
  const [budget, setBudget] = useState('');
  const [phone, setPhone] = useState('');
  const [details, setDetails] = useState('');

  async function submit() {
    const fields = buildIntake(profile, { product, budget, phone, details });
    if (!fields) return;
    setBusy(true);
    try {
      await store.add('intakes', fields);
    } catch (e) {
      // A refused request is told, and what was typed stays for another try.
      if (mounted()) {
        setBusy(false);
        showMessage(errorText(e));
      }
      return;
    }
    if (mounted()) {
      setDetails('');
      setBudget('');
      setPhone('');
      setBusy(false);
      showMessage('Quote request sent.');
    }
  }

  function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (!busy) void submit();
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
          onChange={(e) => e.target.value && setProduct(e.target.value)}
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
          onChange={(e) => setBudget(e.target.value)}
        />
        <TextField
          label="Phone (optional)"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          autoComplete="tel"
        />
        <TextField
          label="Project details"
          multiline
          minRows={3}
          maxRows={6}
          value={details}
          onChange={(e) => setDetails(e.target.value)}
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
      {cloneElement(messageBar as ReactElement<{ sx?: object }>, { sx: ABOVE_NAV })}
    </Box>
  );
}

export { QuoteForm as _QuoteForm };
