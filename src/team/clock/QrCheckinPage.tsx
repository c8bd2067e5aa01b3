/*
 * Clocks a person in when the text they type matches the shop code, which the page itself
 * displays. The button and the Enter key run the same steps: refuse while busy, check the user,
 * check the code, then add a clock-in marked with its method. The event goes into the collection
 * the clock page listens to, so the status there follows. The current status is not looked at, so
 * someone already on shift gets another clock-in, and their shift then counts from the later one.
 * Refusals and failed writes keep the typed text; success clears it.
 */
import { useRef, useState } from 'react';
import { Box, Button, Card, InputAdornment, TextField, Typography } from '@mui/material';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { errorText, Timestamp, useAuth, useStore } from '../../backend';
import { palette, Screen, ScreenBar, useMessageBar, useMounted } from '../../ui';
import { QR_CLOCK_METHOD } from '../../model';
import { CLOCK_EVENTS, CLOCK_IN } from './clockEvents';
import { matchesShopCode, resolveShopCode } from './shopCode';

/** The shop code this build was made with. */
export const SHOP_CODE = resolveShopCode(import.meta.env.VITE_SHOP_CODE as string | undefined);

/** Clock-in by typing the code shown in the shop, in place of scanning a printed QR code. */
export function QrCheckinPage({
  code = SHOP_CODE,
  now = Timestamp.now,
}: {
  /**
   * Must be in capitals with no white space at its ends. Only the typed text is normalised, so a
   * code such as "Shop-7" would match nothing.
   */
  code?: string;
  now?: () => Timestamp;
}) {
  const store = useStore();
  const auth = useAuth();
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  // The disabled button does not stop the Enter key in the text field, and `busy` changes only
  // with the next render. This ref blocks a second run from either source at once.
  const busyRef = useRef(false);
  const [messageBar, showMessage] = useMessageBar();
  const mounted = useMounted();

  // Frees the ref even after the page has gone, but sets state only while it is mounted. Every way
  // out of a started check-in has to pass through here.
  const done = () => {
    busyRef.current = false;
    if (mounted()) setBusy(false);
  };

  const checkInWithCode = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const user = auth.currentUser();
    if (!user || user.email === null) {
      showMessage('You are not signed in.');
      // The two early refusals return before the `try`, so its `finally` does not cover them and
      // they call `done` themselves.
      done();
      return;
    }
    // " 42backrooms " passes against "42BACKROOMS", while "42BACK ROOMS" does not.
    if (!matchesShopCode(input, code)) {
      showMessage('Invalid shop code.');
      done();
      return;
    }
    try {
      await store.add(CLOCK_EVENTS, {
        email: user.email,
        type: CLOCK_IN,
        method: QR_CLOCK_METHOD,
        timestamp: now(),
      });
      // Returning inside the `try` still runs the `finally`, so the busy flag is freed on this
      // path too.
      if (!mounted()) return;
      setInput('');
      showMessage('QR check-in successful.');
    } catch (e) {
      showMessage(`Check-in failed: ${errorText(e)}`);
    } finally {
      done();
    }
  };

  return (
    <Screen bar={<ScreenBar title="QR Check-In" />} maxWidth={720}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 3 }}>
        <Card
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            p: 3,
            borderRadius: '18px',
          }}
        >
          <QrCode2Rounded aria-hidden sx={{ fontSize: 96, color: palette.blue }} />
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
            Shop Check-In Code
          </Typography>
          <Typography sx={{ textAlign: 'center', color: palette.muted }}>
            For now, this works like a QR code placeholder. Later we can replace it with a real
            camera scanner.
          </Typography>
        </Card>
        <TextField
          label="Enter shop code"
          placeholder={code}
          value={input}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter would do nothing without this. The promise
            // can be dropped because a failed add is caught inside.
            if (e.key === 'Enter') void checkInWithCode();
          }}
          autoComplete="off"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <QrCodeScannerRounded aria-hidden />
                </InputAdornment>
              ),
            },
            htmlInput: { autoCapitalize: 'characters', spellCheck: false },
          }}
        />
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() => void checkInWithCode()}
          sx={{ py: 1.5, fontSize: 17, fontWeight: 700, textTransform: 'none' }}
        >
          {busy ? 'Checking In...' : 'Check In'}
        </Button>
        <Card sx={{ p: 2.5, borderRadius: '18px' }}>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {`Current code: ${code}\n\nPut this code near your workspace. Employees must enter it to check in through this page.`}
          </Typography>
        </Card>
      </Box>
      {messageBar}
    </Screen>
  );
}
