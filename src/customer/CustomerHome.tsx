/*
 * Renders the customer's landing panel: a greeting by first name, a call to action and a fixed
 * list of the steps a job goes through. It keeps no state of its own; pressing the button only
 * calls back to the parent, which decides what to open.
 */
import type { ReactElement } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import type { UserProfile } from '../profile';
import { alpha, palette, SectionTitle } from '../ui';
import { firstName } from './intakes';
import { VerifyNotice } from './VerifyNotice';

/**
 * One card of the "How it works" list.
 */
interface _Step {
  readonly icon: ReactElement;
  /**
   * Also serves as the React key of the card, so two steps must not share a title.
   */
  readonly title: string;
  readonly description: string;
}

/**
 * Shown in array order, but the numbers are typed into the titles, so inserting or moving a step
 * means renumbering them by hand.
 */
const STEPS: readonly _Step[] = [
  {
    icon: <EditNoteRounded />,
    title: '1. Request',
    description: 'Share your goal, budget, and current setup.',
  },
  {
    icon: <ChatBubbleRounded />,
    title: '2. Review',
    description: 'We confirm the plan, pricing, and timing with you.',
  },
  {
    icon: <MemoryRounded />,
    title: '3. Build or repair',
    description: 'Follow progress here through completion and pickup.',
  },
];

/**
 * An empty name is allowed and leaves the greeting as "Hi, " with nothing after it.
 */
export function _CustomerHome({
  profile,
  onRequestQuote,
}: {
  profile: UserProfile;
  /**
   * Called on each press of the button. The dashboard passes a function that selects its Quote
   * tab, so this panel needs no knowledge of tab numbers.
   */
  onRequestQuote: () => void;
}) {
  return (
    <Box sx={{ pt: 3 }}>
      <Typography component="h2" sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}>
        {`Hi, ${firstName(profile.name)}`}
      </Typography>
      <Typography sx={{ color: palette.muted, mt: 0.5, mb: 3 }}>
        Your builds, repairs, quotes, and PC tools are all here.
      </Typography>
      <VerifyNotice />

      <Box
        sx={{
          p: 3,
          borderRadius: '18px',
          border: `1px solid ${alpha(palette.blue, 0.55)}`,
          background: `linear-gradient(135deg, ${alpha(palette.blue, 0.28)} 0%, ${alpha(palette.blue, 0.06)} 100%)`,
        }}
      >
        <Typography
          sx={{ color: palette.blue, fontWeight: 700, letterSpacing: '0.08em', fontSize: 13 }}
        >
          READY TO START?
        </Typography>
        <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.3, mt: 1, mb: 2.5 }}>
          Tell us what you need and we’ll recommend the next step.
        </Typography>
        <Box sx={{ maxWidth: { sm: 320 } }}>
          <Button
            variant="contained"
            endIcon={<ArrowForwardRounded />}
            onClick={onRequestQuote}
            sx={{ fontWeight: 700 }}
          >
            REQUEST A QUOTE
          </Button>
        </Box>
      </Box>

      <SectionTitle title="How it works" />
      {STEPS.map((s) => (
        <Card key={s.title}>
          <CardContent
            sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, '&:last-child': { pb: 2 } }}
          >
            <Box sx={{ color: palette.blue, lineHeight: 0, pt: 0.25 }}>{s.icon}</Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{s.title}</Typography>
              <Typography sx={{ color: palette.muted }}>{s.description}</Typography>
            </Box>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}
