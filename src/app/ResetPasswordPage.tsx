/*
 * Turns the token in the address and a newly typed password into a password change. A submit runs
 * the local checks, then the backend call, and its outcome sets the state from which the render
 * picks one of three bodies: success, unusable link or form. A refusal that condemns the link
 * removes the form, while other refusals appear above the button and keep what was typed. After
 * the awaited call, state is set only if the page is still mounted.
 */
import { useState, type FormEvent } from 'react';
import { useSearchParams } from 'react-router-dom';
import { Button, TextField, Typography } from '@mui/material';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { MIN_PASSWORD_LENGTH } from '../backend/accounts';
import { isAuthError, useAuth } from '../backend';
import { FormCard, palette, paths, Screen, ScreenBar, useMounted, useNav } from '../ui';

/**
 * MUI's default theme shows button labels in capitals; this keeps them as typed.
 */
const AS_WRITTEN = { textTransform: 'none', fontWeight: 700 } as const;

/** What went wrong, said so that the person knows what to do next. */
function problemText(code: string): string {
  // Takes any string: a code without a case here, or the blank one passed for errors that carry no
  // auth code, gets the general message.
  switch (code) {
    case 'auth/invalid-action-code':
      return 'This reset link is not valid or has already been used. Ask for a new one with “Forgot password?” on the sign-in page.';
    case 'auth/expired-action-code':
      return 'This reset link has expired (links last 30 minutes). Ask for a new one with “Forgot password?” on the sign-in page.';
    // `submit` uses this case for its own length check as well, so a local refusal and one from
    // the backend read the same.
    case 'auth/weak-password':
    case 'auth/missing-password':
      return `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;
    case 'auth/network-request-failed':
      return 'The server could not be reached. Check the connection and try again.';
    default:
      return 'The password could not be changed. Try again.';
  }
}

/** Where the mailed reset link lands: choose a new password with the link's token. */
export function ResetPasswordPage() {
  const [params] = useSearchParams();
  // A missing `token` parameter and an empty one count the same: the page shows the unusable-link
  // body and no form.
  const token = params.get('token') ?? '';
  const auth = useAuth();
  const nav = useNav();
  // Called as a function after the await, because the person may have left the page while the
  // request ran.
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // A link that is spent or expired cannot be tried again; the form goes away.
  const [deadLink, setDeadLink] = useState(false);
  const [done, setDone] = useState(false);

  async function submit() {
    // Clears the last refusal, so it does not stay on screen while a new attempt is running.
    setProblem(null);
    // Length goes before equality: `123` and `456` are reported as too short, not as different.
    // Each early return ends the attempt before `busy` is set, so the button stays usable.
    if (password.length < MIN_PASSWORD_LENGTH) return setProblem(problemText('auth/weak-password'));
    if (password !== again) return setProblem('The two passwords are not the same.');
    // Allows for an auth service without this method; the person then sees the general message.
    if (!auth.confirmPasswordReset) return setProblem(problemText(''));
    setBusy(true);
    try {
      await auth.confirmPasswordReset(token, password);
      if (mounted()) setDone(true);
    } catch (e) {
      if (!mounted()) return;
      // Anything thrown that is not an auth error has no code to show, so it ends in the general
      // message and keeps the form.
      const code = isAuthError(e) ? e.code : '';
      setProblem(problemText(code));
      // Only these two codes condemn the link. After a weak password or a network failure the same
      // token can be sent again from the form.
      if (code === 'auth/invalid-action-code' || code === 'auth/expired-action-code')
        setDeadLink(true);
    } finally {
      // Runs after the early return in the catch as well, so it needs its own mounted check.
      if (mounted()) setBusy(false);
    }
  }

  function onSubmit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing its state.
    e.preventDefault();
    // Drops a submit that arrives while a request is running. `submit` turns a failed request into
    // a message, so its promise is not awaited.
    if (!busy) void submit();
  }

  // The gate goes under the sign-in page, so that signing in (which closes it) lands there and
  // not back on this spent link.
  const toSignIn = (
    <Button
      variant="contained"
      onClick={() => {
        nav.root();
        nav.push(paths.signIn);
      }}
      sx={AS_WRITTEN}
    >
      Go to sign in
    </Button>
  );

  let body;
  // The form must come last: it is only for a token that is present and not yet refused as spent
  // or expired.
  if (done) {
    body = (
      <>
        <CheckCircleRounded sx={{ color: palette.green, fontSize: 40 }} />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
          Password changed
        </Typography>
        <Typography sx={{ color: palette.muted }}>
          Your new password is set, and every device that was signed in to this account has been
          signed out. Sign in with the new password.
        </Typography>
        {toSignIn}
      </>
    );
  } else if (!token || deadLink) {
    // After a refused submit `problem` says why the link is dead; it is still null when the
    // address came without a token, and then the fallback text shows.
    body = (
      <>
        <LockResetRounded sx={{ color: palette.red, fontSize: 40 }} />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
          This link cannot be used
        </Typography>
        <Typography role="alert" sx={{ color: palette.muted }}>
          {problem ??
            'This address has no reset code. Open the link from the e-mail again, or ask for a new one with “Forgot password?” on the sign-in page.'}
        </Typography>
        {toSignIn}
      </>
    );
  } else {
    body = (
      <>
        <LockResetRounded sx={{ color: palette.blue, fontSize: 40 }} />
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800 }}>
          Choose a new password
        </Typography>
        <Typography sx={{ color: palette.muted, fontSize: 14 }}>
          At least {MIN_PASSWORD_LENGTH} characters. You will be signed out everywhere.
        </Typography>
        <TextField
          label="New password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="new-password"
          autoFocus
        />
        <TextField
          label="New password again"
          type="password"
          value={again}
          onChange={(e) => setAgain(e.target.value)}
          autoComplete="new-password"
        />
        {problem && (
          <Typography role="alert" sx={{ color: palette.red, fontSize: 14 }}>
            {problem}
          </Typography>
        )}
        <Button variant="contained" type="submit" disabled={busy} sx={AS_WRITTEN}>
          {busy ? 'Please wait…' : 'Set new password'}
        </Button>
      </>
    );
  }

  return (
    <Screen bar={<ScreenBar title="Reset password" back={false} />} maxWidth={480}>
      <FormCard onSubmit={onSubmit}>{body}</FormCard>
    </Screen>
  );
}
