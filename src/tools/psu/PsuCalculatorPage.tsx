/*
 * Holds the PSU inputs in one state object and shows the wattage worked out from it. Each control
 * replaces only its own field through an updater, so the others keep their latest values.
 */
import { useState } from 'react';
import { Box, Switch, Typography } from '@mui/material';
import { LabelledSelect, ResultCard, ToolScreen, WholeNumberSlider } from '../layout';
import {
  calculateWattage,
  MAX_DRIVES,
  MIN_DRIVES,
  PSU_DEFAULTS,
  TIERS,
  type PsuInputs,
  type Tier,
} from './psu';

export function PsuCalculatorPage() {
  // The selects hand back plain strings; the casts to Tier below hold because their items are the
  // TIERS list itself.
  const [i, setI] = useState<PsuInputs>(PSU_DEFAULTS);
  // Derived on each render, not stored. Turning the switch on at the defaults takes the sum from
  // 365 to 415, and 415 × 1.3 = 539.5 shows as 540.
  const watts = calculateWattage(i);
  return (
    <ToolScreen title="PSU Calculator">
      <LabelledSelect
        label="CPU Tier"
        items={TIERS}
        value={i.cpu}
        onChange={(v) => setI((o) => ({ ...o, cpu: v as Tier }))}
      />
      <LabelledSelect
        label="GPU Tier"
        items={TIERS}
        value={i.gpu}
        onChange={(v) => setI((o) => ({ ...o, gpu: v as Tier }))}
      />
      <WholeNumberSlider
        id="psu-drives"
        label="Number of Drives"
        min={MIN_DRIVES}
        max={MAX_DRIVES}
        value={i.drives}
        onChange={(v) => setI((o) => ({ ...o, drives: v }))}
        mb={1}
      />
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          py: 1,
          mb: 2,
          cursor: 'pointer',
        }}
      >
        <Typography>RGB / Extra Fans</Typography>
        <Switch checked={i.rgb} onChange={(e) => setI((o) => ({ ...o, rgb: e.target.checked }))} />
      </Box>
      <ResultCard
        caption="Recommended PSU Wattage"
        figure={`${watts} W`}
        note="80+ Gold recommended"
      />
    </ToolScreen>
  );
}
