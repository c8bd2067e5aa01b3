import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { errorText, useAuth } from '../backend';
import { palette } from '../ui';

/** Shown by the gate when the signed-in person's profile could not be loaded. */
function ProfileErrorScreen({ error }: { error: unknown }) {
  const auth = useAuth();
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <ErrorOutlineRounded sx={{ fontSize: 48, color: palette.red }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 900 }}>
        We could not load your account.
      </Typography>
      <Typography sx={{ color: palette.muted, textAlign: 'center' }}>{errorText(error)}</Typography>
      <Button variant="outlined" onClick={() => void auth.signOut().catch(() => undefined)}>
        SIGN OUT
      </Button>
    </Box>
  );
}

/** The gate's profile error screen (the name the rest of the app knows it by). */
export const _ProfileError = ProfileErrorScreen;
