import { useLayoutEffect, type ReactNode } from 'react';
import { Box, Card, CardContent, MenuItem, Select, Slider, Typography } from '@mui/material';
import { roundHalfAway, Screen, ScreenBar } from '../ui';

const visuallyHidden = {
  position: 'absolute',
  // Strings: in sx, a bare 1 would mean 100%.
  width: '1px',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A pushed tool page opens at its top, wherever the screen below it was scrolled. */
export function useOpenAtTop(): void {
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
  }, []);
}

/** A tool page: its title bar and one scrolling column, kept readable on a wide window. */
export function ToolScreen({ title, children }: { title: string; children: ReactNode }) {
  useOpenAtTop();
  return (
    <Screen bar={<ScreenBar title={title} />} maxWidth={720}>
      <Box sx={{ pt: 2 }}>{children}</Box>
    </Screen>
  );
}

export function ToolHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

/** A bold label over a full-width drop-down list (used bare or inside a card). */
export function LabelledSelect({
  label,
  items,
  value,
  onChange,
  hideLabel = false,
}: {
  label: string;
  items: readonly string[];
  value: string;
  onChange: (v: string) => void;
  /** Keeps the label for assistive technology only, where the screen shows none. */
  hideLabel?: boolean;
}) {
  const id = `select-${label.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography id={id} sx={hideLabel ? visuallyHidden : { fontWeight: 700, mb: 1 }}>
        {label}
      </Typography>
      <Select
        fullWidth
        value={value}
        // A choice of nothing is ignored.
        onChange={(e) => e.target.value && onChange(e.target.value)}
        labelId={id}
      >
        {items.map((item) => (
          <MenuItem key={item} value={item}>
            {item}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The result card of a calculator: a bold caption, the figure in large type, then a note. */
export function ResultCard({
  caption,
  figure,
  note,
}: {
  caption: string;
  figure: string;
  note: string;
}) {
  return (
    <Card sx={{ mt: 1 }}>
      <CardContent sx={{ textAlign: 'center', py: 3 }}>
        <Typography sx={{ fontWeight: 700 }}>{caption}</Typography>
        <Typography
          data-testid="result"
          sx={{ fontSize: 40, fontWeight: 800, lineHeight: 1.3, my: 1, color: 'common.white' }}
        >
          {figure}
        </Typography>
        <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{note}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * A labelled slider over whole numbers; a dragged value is rounded (halves away from zero) before
 * it is passed on, and its label shows while dragging.
 */
export function WholeNumberSlider({
  id,
  label,
  min,
  max,
  value,
  onChange,
  labelSx,
  mb,
}: {
  id: string;
  label: string;
  min: number;
  max: number;
  value: number;
  onChange: (value: number) => void;
  labelSx?: object;
  mb: number;
}) {
  return (
    <>
      <Typography id={id} sx={{ fontWeight: 700, ...labelSx }}>
        {label}
      </Typography>
      <Box sx={{ px: 1.5, mb }}>
        <Slider
          aria-labelledby={id}
          min={min}
          max={max}
          step={1}
          marks
          value={value}
          valueLabelDisplay="auto"
          onChange={(_e, v) => onChange(roundHalfAway(v as number))}
        />
      </Box>
    </>
  );
}
