/*
 * Shows a resale estimate that follows four drop-downs and an age slider. All five inputs share
 * one state object, and the figure is worked out from it on each draw: the defaults add up to 820,
 * two years bring that to 551.368, and the card reads $551.
 */
import { useState } from 'react';
import { _drop } from '../fps/drop';
import { ResultCard, ToolHeading, ToolScreen, WholeNumberSlider } from '../layout';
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
  // Leaves out `age`, which is a number while these handlers pass strings; the slider has its own
  // updater for it.
  const set = (field: 'cpu' | 'gpu' | 'ram' | 'storage') => (value: string) =>
    setI((o) => ({ ...o, [field]: value }));
  return (
    <ToolScreen title="PC Value Checker">
      <ToolHeading>Ballpark resale value</ToolHeading>
      {_drop(TIERS, 'CPU Tier', set('cpu'), i.cpu)}
      {_drop(TIERS, 'GPU Tier', set('gpu'), i.gpu)}
      {_drop(RAM_SIZES, 'RAM', set('ram'), i.ram)}
      {_drop(STORAGE_SIZES, 'Storage', set('storage'), i.storage)}
      <WholeNumberSlider
        id="value-age"
        label="Age (years)"
        min={MIN_AGE}
        max={MAX_AGE}
        value={i.age}
        onChange={(v) => setI((o) => ({ ...o, age: v }))}
        labelSx={{ mt: 1 }}
        mb={2}
      />
      <ResultCard
        caption="Estimated Value"
        figure={`$${estimateValue(i)}`}
        note="This is a rough estimate. Real value depends on exact parts, condition, and local market."
      />
    </ToolScreen>
  );
}
