/*
 * Renders the staff sign-in form and runs its three actions: signing in, creating an employee
 * account and requesting a password reset. They share the email and password state, and report
 * failures through one message bar. Signing in and creating an account both end by replacing this
 * screen with the staff check path, while a reset stays here.
 */
import { useState, type FormEvent } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { errorText, isAuthError, StoreError, Timestamp, useAuth, useStore } from '../backend';
import { findEmployeeRecord } from '../ui/employee';
import { mailSetUp, noMailResetText } from '../model/shop';
import { alpha, palette, paths, useMessageBar, useMounted, useNav } from '../ui';
import { useShop } from '../ui/shop';

/**
 * Shown when a reset fails with something other than an auth error, or with an auth error whose
 * message is empty.
 */
const RESET_FAILED = 'Unable to send the password reset email.';

/** The staff sign-in that follows a log-out from a staff dashboard. */
export function LoginPage() {
  const shop = useShop();
  const auth = useAuth();
  const store = useStore();
  const nav = useNav();
  // Asked after the awaits below, so a request that finishes once the user has left this screen
  // does not pull them to another one.
  const mounted = useMounted();
  const [bar, showMessage] = useMessageBar();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  // Catches its own failures, which is why the form can start it without awaiting it.
  const signIn = async () => {
    try {
      // Both values are trimmed here and in createAccount alike; trimming in one place only would
      // make a password typed with outer spaces fail to match.
      await auth.signIn(email.trim(), password.trim());
      // Replaced rather than pushed, so Back does not return to the login form.
      if (mounted()) nav.replace(paths.staffCheck);
    } catch (e) {
      showMessage(errorText(e));
    }
  };

  // The steps run strictly in order: account, look-up, record, navigation. A throw from one skips
  // those after it and ends in the message bar, with the form still on screen.
  const createAccount = async () => {
    try {
      const user = await auth.createUser(email.trim(), password.trim());
      // A record made on the Employees screen before the account existed is theirs already; a
      // second one would count the person twice in the weekly payroll. Until the address is
      // verified no record of it can be seen, so none is added either: the owner's is the one.
      const found = await findEmployeeRecord(store, user).catch((e: unknown) => {
        // Kept distinct from null: null means no record was found and one may be added, while
        // 'hidden' means the look-up was refused and nothing is known.
        if (e instanceof StoreError && e.code === 'permission-denied') return 'hidden' as const;
        // Other failures go to the outer catch, so a look-up that broke is not mistaken for a
        // missing record.
        throw e;
      });
      // Of the three look-up results, a record, 'hidden' and null, only null leads to a write. The
      // user test also guards the reads of user.email.
      if (user && found === null) {
        // Awaited before navigating, so the record is written before the next screen opens. The
        // email doubles as the name, since the form asks for none.
        await store.add('employees', {
          email: user.email,
          name: user.email,
          role: 'employee',
          hourlyRate: 0,
          createdAt: Timestamp.now(),
        });
      }
      // Reached whether a record was added, found or hidden.
      if (mounted()) nav.replace(paths.staffCheck);
    } catch (e) {
      showMessage(errorText(e));
    }
  };

  // Needs only the email input. Both early returns come before the request, so neither a blank
  // address nor missing mail set-up reaches the auth service.
  const resetPassword = async () => {
    const address = email.trim();
    if (address === '') {
      showMessage('Enter your email address first.');
      return;
    }
    // Only an exact false stops here; any other result lets the request go ahead.
    if (mailSetUp() === false) {
      showMessage(noMailResetText(shop.details));
      return;
    }
    try {
      await auth.sendPasswordReset(address);
      showMessage('Password reset email sent. Check your inbox and spam folder.');
    } catch (e) {
      // Uses || so that both false, from a different kind of error, and an empty message fall
      // through to the fixed text.
      showMessage((isAuthError(e) && e.message) || RESET_FAILED);
    }
  };

  // noValidate turns off the browser's own field checks, so a malformed address is reported
  // through the message bar. Only the Sign In button submits; the other two keep MUI's default
  // button type and run their own handlers.
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 2, overflowY: 'auto' }}
    >
      <Card sx={{ width: '100%', maxWidth: 440, mb: 0 }}>
        {/* A form, so that Enter in either input signs in as the button does. */}
        <CardContent
          component="form"
          noValidate
          onSubmit={(e: FormEvent) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed values and the running sign-in.
            e.preventDefault();
            void signIn();
          }}
          sx={{ display: 'grid', gap: 2, p: 3 }}
        >
          <Box
            sx={{
              justifySelf: 'center',
              width: 64,
              height: 64,
              borderRadius: '18px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(palette.blue, 0.14),
            }}
          >
            <ComputerRounded sx={{ color: palette.blue, fontSize: 36 }} />
          </Box>
          <Typography
            component="h1"
            sx={{ fontSize: 34, fontWeight: 800, textAlign: 'center', color: 'common.white' }}
          >
            Kestrova V2
          </Typography>
          <Typography sx={{ color: palette.muted, textAlign: 'center', mt: -1 }}>
            NEW shop dashboard - builds, upgrades, repairs, cleaning
          </Typography>
          <TextField
            label="Email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{
              htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <LockRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button
              variant="text"
              onClick={() => void resetPassword()}
              sx={{ textTransform: 'none' }}
            >
              Forgot Password?
            </Button>
          </Box>
          <Button variant="contained" type="submit" sx={{ textTransform: 'none' }}>
            Sign In
          </Button>
          <Button
            variant="outlined"
            onClick={() => void createAccount()}
            sx={{ textTransform: 'none' }}
          >
            Create Employee Account
          </Button>
        </CardContent>
      </Card>
      {bar}
    </Box>
  );
}
