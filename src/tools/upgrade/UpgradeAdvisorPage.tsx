/*
 * Turns four drop-down choices into a list of upgrade cards. The choices live in one state object;
 * each select replaces one field of it, and the redraw that follows runs `getAdvice` on the whole
 * object, so the cards match the selects without a submit step.
 */
import { useState } from 'react';
import { Card, CardContent, Typography } from '@mui/material';
import { LabelledSelect, ToolScreen } from '../layout';
import {
  getAdvice,
  RAM_SIZES,
  STORAGE_TYPES,
  TIERS,
  UPGRADE_DEFAULTS,
  type UpgradeChoices,
} from './upgrade';

export function UpgradeAdvisorPage() {
  const [c, setC] = useState<UpgradeChoices>(UPGRADE_DEFAULTS);
  // Called with a field name, it returns the change handler for that select. The updater copies
  // the latest state rather than the drawn one, so two changes before a redraw both survive.
  const set = (field: keyof UpgradeChoices) => (value: string) =>
    setC((o) => ({ ...o, [field]: value }));
  return (
    <ToolScreen title="Upgrade Advisor">
      <LabelledSelect label="RAM" items={RAM_SIZES} value={c.ram} onChange={set('ram')} />
      <LabelledSelect
        label="Storage Type"
        items={STORAGE_TYPES}
        value={c.storage}
        onChange={set('storage')}
      />
      <LabelledSelect label="GPU Tier" items={TIERS} value={c.gpu} onChange={set('gpu')} />
      <LabelledSelect label="CPU Tier" items={TIERS} value={c.cpu} onChange={set('cpu')} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 3, mb: 1.5 }}>
        Recommended Upgrades
      </Typography>
      {getAdvice(c).map((text) => (
        <Card key={text} data-testid="advice">
          <CardContent sx={{ '&:last-child': { pb: 2 } }}>
            <Typography>{text}</Typography>
          </CardContent>
        </Card>
      ))}
    </ToolScreen>
  );
}
