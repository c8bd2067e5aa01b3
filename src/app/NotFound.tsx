/*
 * Tells the person that the address leads to no screen and gives one way out, a button that calls
 * `root` from the navigation hook, so a mistyped address is not a dead end.
 */
import { Box, Button, Typography } from '@mui/material';
import { palette } from '../ui/colors';
import { Screen, ScreenBar, useNav } from '../ui/nav';

export function NotFound() {
  const nav = useNav();
  return (
    <Screen bar={<ScreenBar title="Not found" />} maxWidth={560}>
      <Box sx={{ display: 'grid', gap: 2, mt: 4, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 800 }}>There is no such screen.</Typography>
        <Typography sx={{ color: palette.muted }}>The address may be mistyped or old.</Typography>
        <Button variant="contained" onClick={nav.root}>
          GO TO THE START
        </Button>
      </Box>
    </Screen>
  );
}
