/*
 * Lets the user pick a fault and lists its fixes as numbered cards. The chosen name is the page's
 * single piece of state: the select writes it, the heading shows it, and `stepsFor` turns it into
 * steps again on each draw, so no second copy can fall out of step. The closing help card stays
 * the same for every choice.
 */
import { useState } from 'react';
import { Card, CardContent, Typography } from '@mui/material';
import { LabelledSelect, ToolHeading, ToolScreen } from '../layout';
import { FIRST_PROBLEM, PROBLEM_NAMES, stepsFor } from './troubleshooter';

const HELP =
  'If you get stuck, take photos of the inside of the PC and any error messages, then send them to Kestrova for faster diagnosis.';

export function TroubleshooterPage() {
  // Starts on a name that is a key of the table, so the first draw already has seven cards. Step
  // numbers serve as React keys: they are unique within one problem, and a new choice reuses the
  // cards by position.
  const [problem, setProblem] = useState(FIRST_PROBLEM);
  return (
    <ToolScreen title="Troubleshooter">
      <ToolHeading>Choose an issue</ToolHeading>
      <Card>
        <CardContent sx={{ pb: '0 !important' }}>
          <LabelledSelect
            label="Issue"
            items={PROBLEM_NAMES}
            value={problem}
            onChange={setProblem}
            hideLabel
          />
        </CardContent>
      </Card>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 2, mb: 1.5 }}>
        {problem}
      </Typography>
      {stepsFor(problem).map((s) => (
        <Card key={s.number} data-testid="step">
          <CardContent sx={{ display: 'flex', gap: 0.5, '&:last-child': { pb: 2 } }}>
            <Typography component="span" sx={{ fontWeight: 700, flex: 'none' }}>
              {s.number}
            </Typography>
            <Typography component="span" sx={{ minWidth: 0 }}>
              {s.text}
            </Typography>
          </CardContent>
        </Card>
      ))}
      <Card>
        <CardContent sx={{ '&:last-child': { pb: 2 } }}>
          <Typography sx={{ fontWeight: 700, mb: 0.5 }}>If you want help</Typography>
          <Typography sx={{ color: 'text.secondary' }}>{HELP}</Typography>
        </CardContent>
      </Card>
    </ToolScreen>
  );
}
