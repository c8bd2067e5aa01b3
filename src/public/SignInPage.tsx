import { useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router-dom';
import { Box, Button, TextField, Typography } from '@mui/material';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import { docPath, isAuthError, serverTimestamp, useAuth, useStore } from '../backend';
import { mailSetUp, MAX_NAME_LENGTH, noMailResetText } from '../model';
import { FormCard, palette, Screen, ScreenBar, useMessageBar, useMounted, useNav } from '../ui';
import { useShop } from '../ui/shop';

/** Button labels show as written, not in capitals. */
const AS_WRITTEN = { textTransform: 'none', fontWeight: 700 } as const;

/** Inputs that take text as typed: no capitals, corrections or smart punctuation. */
const LITERAL = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * Sign-in, customer account creation and the password-reset request. It does no routing of its
 * own: after success it closes, and the gate shows the screen for the new sign-in.
 */
export function SignInPage() {
  const shop = useShop();
  const [params] = useSearchParams();
  // The starting mode is read once; afterwards only the mode switch changes it.
  const [creating, setCreating] = useState(() => params.get('create') === '1');
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const auth = useAuth();
  const store = useStore();
  const nav = useNav();
  const mounted = useMounted();
  const [messageBar, showMessage] = useMessageBar();

  // Uncovers the gate: back in the app's history, or, opened first (by address, or in place of
  // the reset page), the gate in this page's place rather than out of the app.
  const close = nav.back;

  async function submit() {
    setBusy(true);
    try {
      if (creating) {
        const user = await auth.createUser(email.trim(), password);
        if (user) await auth.setDisplayName(user, name.trim());
        await store.set(docPath('users', user.uid), {
          // The account's address as the service keeps it: the store takes no other.
          email: user.email ?? email.trim(),
          name: name.trim(),
          role: 'customer',
          createdAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
      } else {
        await auth.signIn(email.trim(), password);
      }
      if (mounted()) close();
    } catch (e) {
      // Only the service's refusals are told; a refused profile write leaves the account
      // signed in, and the gate resolves the profile once this page is closed.
      if (mounted() && isAuthError(e)) showMessage(e.message || 'Unable to continue.');
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  async function resetPassword() {
    const address = email.trim();
    if (!address) return;
    if (mailSetUp() === false) {
      showMessage(noMailResetText(shop.details));
      return;
    }
    try {
      await auth.sendPasswordReset(address);
    } catch {
      return;
    }
    if (mounted()) showMessage('Password reset email sent.');
  }

  function onSubmit(e: FormEvent) {
    e.preventDefault();
    if (!busy) void submit();
  }

  return (
    <Screen
      bar={<ScreenBar title={creating ? 'Create customer account' : 'Sign in'} />}
      maxWidth={480}
    >
      <FormCard onSubmit={onSubmit}>
        <MemoryRounded sx={{ color: palette.blue, fontSize: 40 }} />
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800 }}>
          {creating ? 'Join Kestrova' : 'Welcome back'}
        </Typography>
        {creating && (
          <TextField
            label="Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoComplete="name"
            slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
          />
        )}
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          autoComplete="email"
          slotProps={{ htmlInput: { inputMode: 'email', ...LITERAL } }}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete={creating ? 'new-password' : 'current-password'}
          slotProps={{ htmlInput: LITERAL }}
        />
        {!creating && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button variant="text" onClick={() => void resetPassword()} sx={AS_WRITTEN}>
              Forgot password?
            </Button>
          </Box>
        )}
        <Button variant="contained" type="submit" disabled={busy} sx={AS_WRITTEN}>
          {busy ? 'Please wait…' : creating ? 'Create account' : 'Sign in'}
        </Button>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => setCreating((c) => !c)}
          sx={AS_WRITTEN}
        >
          {creating ? 'Already have an account? Sign in' : 'New customer? Create an account'}
        </Button>
        <Typography sx={{ color: palette.muted, fontSize: 13, textAlign: 'center' }}>
          Employee and sales access is assigned by an administrator.
        </Typography>
      </FormCard>
      {messageBar}
    </Screen>
  );
}
