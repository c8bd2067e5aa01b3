/*
 * Turns a typed hourly rate and number of hours into a pay breakdown on the screen. The two fields
 * are held as raw text, and Calculate hands both to calculatePay and keeps the resulting split in
 * state. On each render resultLines turns that split into labelled rows, and the icon name on each
 * row is looked up in a table here, so the calculation itself holds no React elements.
 */
import { useState, type ReactElement } from 'react';
import { Box, Button, InputAdornment, Paper, Stack, TextField, Typography } from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Screen, ScreenBar } from '../../ui';
import { calculatePay, resultLines, ZERO_SPLIT, type ResultIcon } from './calculator';

/**
 * Typed as a Record over ResultIcon, so a new icon name in the calculator fails type checking
 * until it gets an element here.
 */
const ICONS: Record<ResultIcon, ReactElement> = {
  timer: <TimerRounded />,
  warning: <WarningAmberRounded />,
  payments: <PaymentsRounded />,
  trend: <TrendingUpRounded />,
  dollar: <AttachMoneyRounded />,
};

/** A quick estimate of one period's pay with overtime; it stores nothing. */
export function PayrollCalculatorPage() {
  // Kept as text, not as a number, so a half-typed "40." is not rewritten while the user is still
  // typing.
  const [rate, setRate] = useState('');
  const [hours, setHours] = useState('');
  // Results change only on Calculate and Clear, never while typing.
  const [split, setSplit] = useState(ZERO_SPLIT);

  // Uses the texts of the latest render, which are what the fields show at the click. Both are
  // passed on unparsed, so reading them as numbers is left to calculatePay.
  const calculate = () => setSplit(calculatePay(rate, hours));
  // All three states are reset together: the split doesn't follow the fields, so emptying only the
  // texts would leave the old figures standing under blank inputs. React batches the three updates
  // into one render.
  const clear = () => {
    setRate('');
    setHours('');
    setSplit(ZERO_SPLIT);
  };

  // The rows are drawn from the first render on, with the zero split before anything is
  // calculated. Each label serves as the React key and as the accessible name of its row, so two
  // result lines must not share one.
  return (
    <Screen bar={<ScreenBar title="Payroll Calculator" />} maxWidth={640}>
      <Stack spacing={2} sx={{ pt: 2 }}>
        <TextField
          label="Hourly Rate"
          value={rate}
          onChange={(e) => setRate(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AttachMoneyRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Hours Worked"
          value={hours}
          onChange={(e) => setHours(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <AccessTimeRounded />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button variant="contained" size="large" onClick={calculate}>
          Calculate
        </Button>
        <Button variant="outlined" size="large" onClick={clear}>
          Clear
        </Button>
        <Box sx={{ display: 'grid', gap: 1.5, pt: 1 }}>
          {resultLines(split).map((line) => (
            <Paper
              key={line.label}
              variant="outlined"
              role="group"
              aria-label={line.label}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 2,
                px: 2,
                py: 1.5,
                borderRadius: 3,
              }}
            >
              <Box sx={{ color: 'primary.main', display: 'flex' }}>{ICONS[line.icon]}</Box>
              <Typography sx={{ flex: 1 }}>{line.label}</Typography>
              <Typography sx={{ fontWeight: 800 }}>{line.value}</Typography>
            </Paper>
          ))}
        </Box>
      </Stack>
    </Screen>
  );
}
