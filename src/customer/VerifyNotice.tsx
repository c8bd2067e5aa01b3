/*
 * Shows a signed-in customer with an unconfirmed address a notice and lets them ask for another
 * link. One state value drives it: a click moves it from idle to busy, then to sent or failed, and
 * the wording, the severity and the button all follow from it. A failed send keeps the button for
 * another try, while a sent one removes it.
 */
import { useState } from 'react';
import { Alert, AlertTitle, Box, Button } from '@mui/material';
import { errorText, isAuthError, useAuth } from '../backend';
import { mailSetUp } from '../model/shop';
import { useMounted } from '../ui';

type Sent = { readonly kind: 'idle' | 'busy' | 'sent' } | { readonly kind: 'failed'; text: string };

/**
 * For an account whose address is not confirmed yet: records kept under that address stay closed
 * to it until the link in its mail is opened, and a mail can be lost or its link run out.
 */
export function VerifyNotice() {
  const auth = useAuth();
  const mounted = useMounted();
  const [sent, setSent] = useState<Sent>({ kind: 'idle' });
  const user = auth.currentUser();
  // The strict comparison hides the notice when the backend leaves emailVerified undefined. The
  // return stands below the hooks because React needs them called in the same order on each
  // render.
  if (!user || user.emailVerified !== false || !user.email) return null;
  const noMail = mailSetUp() === false;

  async function again() {
    // Busy disables the button while the request runs, and it replaces any earlier failure text.
    setSent({ kind: 'busy' });
    try {
      await auth.sendVerification();
      // The notice may be gone by the time the request settles, so state is set only while it is
      // mounted.
      if (mounted()) setSent({ kind: 'sent' });
    } catch (e) {
      const text =
        isAuthError(e) && e.code === 'auth/too-many-requests'
          ? 'Several links were sent a short while ago. Try again later.'
          : errorText(e);
      if (mounted()) setSent({ kind: 'failed', text });
    }
  }

  return (
    <Alert severity={sent.kind === 'failed' ? 'warning' : 'info'} sx={{ mb: 3 }}>
      <AlertTitle>Confirm your e-mail address</AlertTitle>
      {noMail
        ? 'This shop has no mail server set up yet, so the link to confirm your address waits to be sent.'
        : sent.kind === 'sent'
          ? `A new link is on its way to ${user.email}.`
          : sent.kind === 'failed'
            ? sent.text
            : `We sent a link to ${user.email}. Open it to confirm that the address is yours.`}
      {!noMail && sent.kind !== 'sent' && (
        <Box sx={{ mt: 1, maxWidth: { sm: 320 } }}>
          <Button
            color="inherit"
            size="small"
            variant="outlined"
            disabled={sent.kind === 'busy'}
            onClick={() => void again()}
          >
            SEND THE LINK AGAIN
          </Button>
        </Box>
      )}
    </Alert>
  );
}
