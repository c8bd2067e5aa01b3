import { Button } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { errorText, useAuth } from '../backend';
import { palette } from '../ui/colors';
import { FullScreenNotice } from '../ui/FullScreenNotice';

/** Shown by the gate when the signed-in person's profile could not be loaded. */
function ProfileErrorScreen({ error }: { error: unknown }) {
  const auth = useAuth();
  return (
    <FullScreenNotice
      icon={<ErrorOutlineRounded sx={{ fontSize: 48, color: palette.red }} />}
      title="We could not load your account."
      lines={[errorText(error)]}
      action={
        <Button variant="outlined" onClick={() => void auth.signOut().catch(() => undefined)}>
          SIGN OUT
        </Button>
      }
    />
  );
}

/** The gate's profile error screen (the name the rest of the app knows it by). */
export const _ProfileError = ProfileErrorScreen;
