import { useState } from 'react';
import { Box, Slider, Typography } from '@mui/material';
import { roundHalfAway } from '../../ui';
import { _drop } from '../fps/drop';
import { ResultCard, ToolHeading, ToolScreen } from '../layout';
import {
  estimateValue,
  MAX_AGE,
  MIN_AGE,
  RAM_SIZES,
  STORAGE_SIZES,
  TIERS,
  VALUE_DEFAULTS,
  type ValueInputs,
} from './value';

export function ValueCheckerPage() {
  const [i, setI] = useState<ValueInputs>(VALUE_DEFAULTS);
  const set = (field: 'cpu' | 'gpu' | 'ram' | 'storage') => (value: string) =>
    setI((o) => ({ ...o, [field]: value }));
  return (
    <ToolScreen title="PC Value Checker">
      <ToolHeading>Ballpark resale value</ToolHeading>
      {_drop(TIERS, 'CPU Tier', set('cpu'), i.cpu)}
      {_drop(TIERS, 'GPU Tier', set('gpu'), i.gpu)}
      {_drop(RAM_SIZES, 'RAM', set('ram'), i.ram)}
      {_drop(STORAGE_SIZES, 'Storage', set('storage'), i.storage)}
      <Typography id="value-age" sx={{ fontWeight: 700, mt: 1 }}>
        Age (years)
      </Typography>
      <Box sx={{ px: 1.5, mb: 2 }}>
        <Slider
          aria-labelledby="value-age"
          min={MIN_AGE}
          max={MAX_AGE}
          step={1}
          marks
          value={i.age}
          valueLabelDisplay="auto"
          onChange={(_e, v) => setI((o) => ({ ...o, age: roundHalfAway(v as number) }))}
        />
      </Box>
      <ResultCard
        caption="Estimated Value"
        figure={`$${estimateValue(i)}`}
        note="This is a rough estimate. Real value depends on exact parts, condition, and local market."
      />
    </ToolScreen>
  );
}
