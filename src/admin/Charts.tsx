/*
 * Loads and draws the bar charts that sit below the figure grids. Two loader functions read the
 * store and turn documents into chart descriptions. One shared list component runs the loader it
 * is given and shows a spinner, an error line or the charts, and each exported component is that
 * list bound to one loader.
 */
import { Box, Typography } from '@mui/material';
import { collection, errorText, useStore } from '../backend';
import type { DocumentStore } from '../backend';
import { COLLECTIONS } from '../model';
import { colorFor, formatMoney, palette, Spinner, useOnce } from '../ui';
import { BarChart } from './BarChart';
import { dealsByStage, invoiceMoney, ticketsByStatus, type Bar } from './chartData';

/**
 * Keyed by bar label; a label missing here is drawn in teal.
 */
const MONEY_COLORS: Record<string, string> = {
  Paid: palette.standard.green,
  Unpaid: palette.standard.amber,
};
const STAGE_COLORS = [
  palette.standard.blue,
  palette.standard.cyan,
  palette.standard.purple,
  palette.standard.green,
];

interface Chart {
  readonly title: string;
  readonly bars: readonly Bar[];
  /**
   * Gets both the bar and its index, so a chart can colour by label, as tickets do, or by
   * position, as deals do.
   */
  readonly colorOf: (bar: Bar, index: number) => string;
  readonly emptyMessage: string;
}

/** The charts, read once apart from the figures above them, so one failing leaves the other. */
function ChartList({ read }: { read: (store: DocumentStore) => Promise<Chart[]> }) {
  const store = useStore();
  // The loader is a dependency, so it needs a stable identity. The module-level functions have
  // one, while an inline arrow would be a new value on every render.
  const charts = useOnce(() => read(store), [store, read]);
  if (charts.status === 'loading') return <Spinner />;
  if (charts.status === 'error') {
    return (
      <Typography sx={{ textAlign: 'center', py: 3 }}>
        {`Charts unavailable: ${errorText(charts.error)}`}
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'grid', gap: 2, py: 2 }}>
      {charts.value.map((c) => (
        <BarChart key={c.title} {...c} />
      ))}
    </Box>
  );
}

async function analyticsCharts(store: DocumentStore): Promise<Chart[]> {
  // Both reads start together. If either rejects, the error line replaces both charts, not just
  // the one concerned.
  const [tickets, invoices] = await Promise.all([
    ticketsByStatus(store),
    store.get(collection(COLLECTIONS.invoices)),
  ]);
  return [
    {
      title: 'Tickets by Status',
      bars: tickets,
      colorOf: (b) => colorFor(b.label),
      emptyMessage: 'No tickets yet',
    },
    {
      title: 'Invoice Money: Paid and Unpaid',
      bars: invoiceMoney(
        invoices.map((d) => d.data),
        formatMoney,
      ),
      colorOf: (b) => MONEY_COLORS[b.label] ?? palette.standard.teal,
      emptyMessage: 'No invoices yet',
    },
  ];
}

async function reportCharts(store: DocumentStore): Promise<Chart[]> {
  const deals = await store.get(collection(COLLECTIONS.deals));
  return [
    {
      title: 'Deals by Stage',
      bars: dealsByStage(
        deals.map((d) => d.data),
        formatMoney,
      ),
      // The index wraps round the four colours, so a fifth bar would be blue again.
      colorOf: (_, i) => STAGE_COLORS[i % STAGE_COLORS.length]!,
      emptyMessage: 'No deals yet',
    },
  ];
}

export function AnalyticsCharts() {
  return <ChartList read={analyticsCharts} />;
}

export function ReportCharts() {
  return <ChartList read={reportCharts} />;
}
