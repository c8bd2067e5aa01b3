/*
 * Keeps the four choices in one state object and works out the frame-rate range from it on each
 * render, so the figure can't lag behind the drop-downs.
 */
import { useState } from 'react';
import { ResultCard, ToolHeading, ToolScreen } from '../layout';
import { _drop } from './drop';
import {
  estimateRange,
  FPS_DEFAULTS,
  GAMES,
  GPU_TIERS,
  QUALITIES,
  rangeText,
  RESOLUTIONS,
  type FpsChoices,
} from './fps';

export function FpsEstimatorPage() {
  const [c, setC] = useState<FpsChoices>(FPS_DEFAULTS);
  // Returns the change handler for one field. Any string fits the type, so only the item lists
  // given to the drop-downs keep the values within the factor tables.
  const set = (field: keyof FpsChoices) => (value: string) =>
    setC((old) => ({ ...old, [field]: value }));
  return (
    <ToolScreen title="FPS Estimator">
      <ToolHeading>Estimate FPS (rough ranges)</ToolHeading>
      {_drop(GAMES, 'Game', set('game'), c.game)}
      {_drop(GPU_TIERS, 'GPU Tier', set('gpu'), c.gpu)}
      {_drop(RESOLUTIONS, 'Resolution', set('resolution'), c.resolution)}
      {_drop(QUALITIES, 'Graphics', set('quality'), c.quality)}
      <ResultCard
        caption="Estimated FPS Range"
        figure={rangeText(estimateRange(c))}
        note="This is a ballpark estimate. Real FPS depends on CPU, RAM, settings, and map/server."
      />
    </ToolScreen>
  );
}
