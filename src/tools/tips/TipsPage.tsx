/*
 * Shows the tips from `TIPS` as a list of cards below a title bar with a back arrow. The bar is
 * built first and handed to `Screen`, which takes the list as its content.
 */
import { AppBar, Box, Card, CardContent, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Screen, useNav } from '../../ui';
import { useOpenAtTop } from '../layout';
import { TIPS } from './tips';

/**
 * The empty 40px box at the bar's right end offsets the back button on the left; without it the
 * title would centre in the remaining space and sit right of the middle.
 */
export function TipsPage() {
  useOpenAtTop();
  const nav = useNav();
  // This page's title is centred, unlike the other screens' bars.
  const bar = (
    <AppBar>
      <Toolbar sx={{ minHeight: 64 }}>
        <IconButton
          edge="start"
          aria-label="Back"
          onClick={nav.back}
          sx={{ color: 'common.white' }}
        >
          <ArrowBackRounded />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            flex: 1,
            textAlign: 'center',
            fontSize: 22,
            fontWeight: 800,
            color: 'common.white',
          }}
        >
          PC Tips
        </Typography>
        <Box sx={{ width: 40 }} />
      </Toolbar>
    </AppBar>
  );
  // The tip's text is its React key, so two tips with the same wording would clash.
  return (
    <Screen bar={bar} maxWidth={720}>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, pt: 2 }}>
        {TIPS.map((tip) => (
          <Card key={tip} component="li">
            <CardContent sx={{ '&:last-child': { pb: 2 } }}>
              <Typography sx={{ fontSize: 16 }}>{tip}</Typography>
            </CardContent>
          </Card>
        ))}
      </Box>
    </Screen>
  );
}
