/*
 * Renders the landing page from fixed copy: a top bar, a hero with a side panel, a row of service
 * cards and the shop's footer. The cards come from a constant list mapped through a small card
 * component, while the footer looks up the shop's details itself, so this page passes it nothing
 * but a width. The page keeps no state of its own; its buttons only hand a path to the shared
 * navigation hook. A single width constant lines up the bar, hero, cards and footer.
 */
import type { ReactElement } from 'react';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import BuildCircleRounded from '@mui/icons-material/BuildCircleRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import RequestQuoteRounded from '@mui/icons-material/RequestQuoteRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { palette } from '../ui/colors';
import { useNav } from '../ui/nav';
import { paths } from '../ui/paths';
import { ShopFooter } from './ShopFooter';

interface _ServiceCard {
  /**
   * The card sets the icon's colour and size from a wrapper around it, so an entry supplies a bare
   * icon element without styling.
   */
  readonly icon: ReactElement<{ sx?: object }>;
  /**
   * Also the React key in the card list, so two entries must not share a title.
   */
  readonly title: string;
  readonly description: string;
}

/**
 * Array order is display order, and the page's test expects exactly these titles in this sequence.
 * Adding, renaming or moving an entry means changing that test as well.
 */
const SERVICES: readonly _ServiceCard[] = [
  {
    icon: <ComputerRounded />,
    title: 'Custom builds',
    description: 'Gaming, work, school, and creator systems designed around your budget.',
  },
  {
    icon: <UpgradeRounded />,
    title: 'Upgrades',
    description:
      'Compatibility-first recommendations for graphics, memory, storage, cooling, and power.',
  },
  {
    icon: <BuildCircleRounded />,
    title: 'Repairs',
    description: 'Clear diagnostics and approval before repair work begins.',
  },
];

/**
 * Maximum width in pixels of the content in each band of the page. The hero, services and footer
 * put their side padding on an outer box, so their inner box takes this value as it is. The
 * toolbar carries its padding itself and therefore gets 32 more: with a spacing unit of 8 px, px 2
 * is 16 px a side, and 1132 - 2 × 16 leaves 1100. Changing the toolbar's padding means changing
 * that 32.
 */
const CONTENT_WIDTH = 1100;

/**
 * Cards keep a fixed 340 px and wrap instead of stretching. With 16 px gaps, three take 3 × 340 +
 * 2 × 16 = 1052 px, which fits the 1100 px row; a wider card or a larger padding outside it could
 * push the third onto a new line. The maximum of 100% lets a card shrink on a phone narrower than
 * 340 px, and border-box keeps padding and border inside the width. The zero line height removes
 * the text line's extra space around the icon.
 */
function ServiceCard({ card }: { card: _ServiceCard }) {
  return (
    <Box
      component="article"
      sx={{
        width: 340,
        maxWidth: '100%',
        boxSizing: 'border-box',
        p: 2.5,
        borderRadius: '14px',
        border: `1px solid ${palette.outline}`,
        bgcolor: palette.panel,
      }}
    >
      <Box sx={{ color: palette.blue, lineHeight: 0, mb: 1.5, '& svg': { fontSize: 32 } }}>
        {card.icon}
      </Box>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mb: 0.5 }}>
        {card.title}
      </Typography>
      <Typography sx={{ color: palette.muted }}>{card.description}</Typography>
    </Box>
  );
}

/** The landing page for visitors: the shop, its services, and the three ways in. */
export function PublicHomePage() {
  // The sign-in screen closes through the same hook's back, so the way in and the way out go
  // through one navigation helper.
  const nav = useNav();
  // The outer column is at least one viewport high, and the footer's automatic top margin takes up
  // the spare height, so the footer sits at the bottom even when the content is short. In the
  // hero, the text and the panel start from 460 px and 300 px and share a row only while both and
  // the gap fit; otherwise the panel wraps below the text. The two project buttons follow the same
  // scheme with 200 px each, inside a 520 px limit. No media query is involved in any of this
  // wrapping.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar
          sx={{
            gap: 1,
            width: '100%',
            maxWidth: CONTENT_WIDTH + 32,
            mx: 'auto',
            px: { xs: 2, sm: 2 },
          }}
        >
          <MemoryRounded sx={{ color: palette.blue }} />
          <Typography component="div" sx={{ flex: 1, fontSize: 22, fontWeight: 800 }}>
            Kestrova
          </Typography>
          <Button
            variant="text"
            onClick={() => nav.push(paths.signIn)}
            sx={{ color: palette.blue, textTransform: 'none', fontSize: 15, fontWeight: 700 }}
          >
            Sign in
          </Button>
        </Toolbar>
      </AppBar>

      <Box
        component="section"
        sx={{
          background: 'linear-gradient(135deg, #0E2A52 0%, #0A1628 45%, #000000 100%)',
          px: 2,
          py: { xs: 5, md: 9 },
        }}
      >
        <Box
          sx={{
            maxWidth: CONTENT_WIDTH,
            mx: 'auto',
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: { xs: 4, md: 6 },
          }}
        >
          <Box sx={{ flex: '1 1 460px', minWidth: 0 }}>
            <Typography
              sx={{ color: palette.blue, fontWeight: 700, letterSpacing: '0.14em', fontSize: 13 }}
            >
              CUSTOM PCS • REPAIRS • UPGRADES
            </Typography>
            <Typography
              component="h1"
              sx={{
                fontSize: { xs: 40, md: 56 },
                fontWeight: 800,
                lineHeight: 1.08,
                letterSpacing: '-0.01em',
                mt: 1.5,
                mb: 2,
              }}
            >
              Technology built around you.
            </Typography>
            <Typography sx={{ color: palette.muted, fontSize: 17, maxWidth: 560, mb: 3.5 }}>
              One place to request a build, follow your service, manage shop work, and run the sales
              pipeline.
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, maxWidth: 520 }}>
              <Box sx={{ flex: '1 1 200px' }}>
                <Button
                  variant="contained"
                  startIcon={<RequestQuoteRounded />}
                  sx={{ fontWeight: 700 }}
                  onClick={() => nav.push(paths.createAccount)}
                >
                  START A PROJECT
                </Button>
              </Box>
              <Box sx={{ flex: '1 1 200px' }}>
                <Button
                  variant="outlined"
                  startIcon={<HandymanRounded />}
                  sx={{ fontWeight: 700 }}
                  onClick={() => nav.push(paths.tools)}
                >
                  FREE PC TOOLS
                </Button>
              </Box>
            </Box>
          </Box>

          <Box
            sx={{
              flex: '1 1 300px',
              minWidth: 0,
              p: 3,
              borderRadius: '18px',
              border: `1px solid ${palette.outline}`,
              bgcolor: 'rgba(17, 24, 39, 0.72)',
            }}
          >
            <VerifiedRounded sx={{ color: palette.green, fontSize: 36, mb: 1 }} />
            <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
              One connected platform
            </Typography>
            <Typography sx={{ color: palette.muted }}>
              Customers see their projects. Employees see shop work. Sales users see the CRM. Admins
              oversee everything.
            </Typography>
          </Box>
        </Box>
      </Box>

      <Box component="section" sx={{ px: 2, py: 5 }}>
        <Box sx={{ maxWidth: CONTENT_WIDTH, mx: 'auto' }}>
          <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, mb: 2.5 }}>
            Everything your PC needs
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
            {SERVICES.map((card) => (
              <ServiceCard key={card.title} card={card} />
            ))}
          </Box>
        </Box>
      </Box>

      <ShopFooter maxWidth={CONTENT_WIDTH} />
    </Box>
  );
}
