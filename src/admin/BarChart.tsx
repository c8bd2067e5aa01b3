/*
 * Renders a titled card holding either a notice, when there are no bars, or one table row per bar.
 * The scale is worked out from the largest value, and each row then turns its own value into a
 * share of that scale, which sets the width of its SVG rectangle. The figure a row prints arrives
 * as ready text in the bar, so value and text must already agree. No state is kept and no data is
 * read here.
 */
import { Box, Card, Typography } from '@mui/material';
import { palette } from '../ui/colors';
import { EmptyNotice } from '../ui/LiveList';
import type { Bar } from './chartData';

/**
 * A bar chart drawn as a table: each row names its bar and prints its figure, so the table is
 * the chart's own text equivalent for a screen reader, and the bars (plain SVG, hidden from
 * screen readers) only picture the same figures. The longest bar fills its column.
 */
export function BarChart({
  title,
  bars,
  colorOf,
  emptyMessage,
}: {
  title: string;
  /**
   * Labels double as React keys for the rows, so they must differ within one chart.
   */
  bars: readonly Bar[];
  /**
   * Called only for bars with a share above zero; the others show just the outline-coloured track.
   */
  colorOf: (bar: Bar, index: number) => string;
  emptyMessage: string;
}) {
  // The leading 0 gives an empty list a maximum of 0 instead of -Infinity, and does the same when
  // no value is positive.
  const max = Math.max(0, ...bars.map((b) => b.value));
  return (
    <Card component="figure" sx={{ m: 0, p: 2, borderRadius: '18px' }}>
      <Typography component="figcaption" sx={{ fontSize: 18, fontWeight: 800, mb: 1.5 }}>
        {title}
      </Typography>
      {bars.length === 0 ? (
        <EmptyNotice message={emptyMessage} size="small" />
      ) : (
        <Box
          component="table"
          aria-label={title}
          sx={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'auto' }}
        >
          <thead
            style={{
              position: 'absolute',
              width: 1,
              height: 1,
              overflow: 'hidden',
              clipPath: 'inset(50%)',
            }}
          >
            <tr>
              <th scope="col">Group</th>
              <th scope="col">Bar</th>
              <th scope="col">Figure</th>
            </tr>
          </thead>
          <tbody>
            {bars.map((b, i) => {
              // With values 4 and 1 the maximum is 4, so the shares are 1 and 0.25, drawn as 100%
              // and 25%. A maximum of 0 skips the division, which would give NaN, and a negative
              // value counts as 0.
              const share = max > 0 ? Math.max(0, b.value) / max : 0;
              return (
                <tr key={b.label}>
                  <Box
                    component="th"
                    scope="row"
                    sx={{
                      textAlign: 'left',
                      fontWeight: 600,
                      py: 0.75,
                      pr: 1,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {b.label}
                  </Box>
                  <Box component="td" sx={{ py: 0.75, width: '100%' }}>
                    <svg
                      width="100%"
                      height="18"
                      aria-hidden="true"
                      focusable="false"
                      style={{ display: 'block', minWidth: 48 }}
                    >
                      <rect width="100%" height="18" rx="5" fill={palette.outline} />
                      {share > 0 && (
                        <rect width={`${share * 100}%`} height="18" rx="5" fill={colorOf(b, i)} />
                      )}
                    </svg>
                  </Box>
                  <Box
                    component="td"
                    sx={{
                      textAlign: 'right',
                      py: 0.75,
                      pl: 1,
                      whiteSpace: 'nowrap',
                      color: palette.muted,
                      fontVariantNumeric: 'tabular-nums',
                    }}
                  >
                    {b.text}
                  </Box>
                </tr>
              );
            })}
          </tbody>
        </Box>
      )}
    </Card>
  );
}
