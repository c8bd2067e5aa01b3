import { Card, CardContent } from '@mui/material';
import { LabelledSelect } from '../layout';

/** The labelled drop-down card of the calculators: a bold label over a full-width list. */
export function _drop(
  items: readonly string[],
  label: string,
  onChange: (value: string) => void,
  value: string,
) {
  return (
    <Card key={label}>
      <CardContent sx={{ pb: '0 !important' }}>
        <LabelledSelect label={label} items={items} value={value} onChange={onChange} />
      </CardContent>
    </Card>
  );
}
