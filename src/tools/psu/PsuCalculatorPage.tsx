import { useState } from 'react';
import { Box, Slider, Switch, Typography } from '@mui/material';
import { roundHalfAway } from '../../ui';
import { LabelledSelect, ResultCard, ToolScreen } from '../layout';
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
  const [i, setI] = useState<PsuInputs>(PSU_DEFAULTS);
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
      <Typography id="psu-drives" sx={{ fontWeight: 700 }}>
        Number of Drives
      </Typography>
      <Box sx={{ px: 1.5, mb: 1 }}>
        <Slider
          aria-labelledby="psu-drives"
          min={MIN_DRIVES}
          max={MAX_DRIVES}
          step={1}
          marks
          value={i.drives}
          valueLabelDisplay="auto"
          onChange={(_e, v) => setI((o) => ({ ...o, drives: roundHalfAway(v as number) }))}
        />
      </Box>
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
