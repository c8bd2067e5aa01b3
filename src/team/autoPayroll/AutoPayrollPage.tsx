/*
 * Shows this week's estimated pay, one card for each employee record, and offers the same rows as
 * a CSV export. The week's Monday is worked out first, then the rows are built from the store for
 * that Monday, and both are held in one result. That result is loading, failed or ready, and its
 * state picks the body: spinner, error text, empty state or grid. The cards round their figures
 * for display, while the export gets the rows as computed.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import { errorText, Timestamp, useStore } from '../../backend';
import {
  EmptyState,
  palette,
  Screen,
  ScreenBar,
  Spinner,
  toFixedHalfAway,
  useOnce,
} from '../../ui';
import { ExportButton } from '../../ui/ExportButton';
import {
  buildPayrollData,
  getStartOfWeek,
  WEEKLY_PAY_CSV_HEADER,
  weeklyPayCsvRows,
  weekText,
  type WeeklyPayRow,
} from './weeklyPay';

/**
 * Each figure is rounded on its own, so the amounts on a card need not add up to the cent: 10.004
 * and 10.004 show as 10.00 each, but their sum 20.008 shows as 20.01.
 */
const two = (n: number) => toFixedHalfAway(n, 2);

function PayCard({ row }: { row: WeeklyPayRow }) {
  const line = (text: string) => <Typography sx={{ color: palette.muted }}>{text}</Typography>;
  return (
    <Card component="article" aria-label={row.name} sx={{ p: 2.5, borderRadius: '18px' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color: 'common.white' }}>
        {row.name}
      </Typography>
      <Typography sx={{ color: palette.muted, mb: 1, minHeight: '1.5em' }}>{row.email}</Typography>
      {line(`Hourly Rate: $${two(row.hourlyRate)}`)}
      {line(`Total Hours: ${two(row.totalHours)}`)}
      {line(`Regular Hours: ${two(row.regularHours)}`)}
      {line(`Overtime Hours: ${two(row.overtimeHours)}`)}
      <Divider sx={{ my: 1.5 }} />
      {line(`Regular Pay: $${two(row.regularPay)}`)}
      {line(`Overtime Pay: $${two(row.overtimePay)}`)}
      <Typography sx={{ mt: 0.5, fontSize: 19, fontWeight: 800, color: palette.green }}>
        {`Total Estimated Pay: $${two(row.totalPay)}`}
      </Typography>
    </Card>
  );
}

/** This week's clock hours of every employee record, split into regular time and overtime. */
export function AutoPayrollPage({ now = Timestamp.now }: { now?: () => Timestamp }) {
  const store = useStore();
  // The default `now` is the same function on each render, so this dependency list stays
  // unchanged. A caller passing an inline arrow would put a new value in it each time.
  const payroll = useOnce(async () => {
    // The week of the moment the computation starts; a later build takes the week anew.
    const start = getStartOfWeek(now().toDate());
    // The Monday travels with its rows, so heading, cards and export agree on the week even if the
    // page stays open past Sunday midnight.
    return { start, week: weekText(start), rows: await buildPayrollData(store, start) };
  }, [store, now]);

  let body;
  if (payroll.status === 'loading') body = <Spinner />;
  else if (payroll.status === 'error') {
    body = (
      <Typography sx={{ textAlign: 'center', py: 8 }}>
        {`Error: ${errorText(payroll.error)}`}
      </Typography>
    );
  } else if (payroll.value.rows.length === 0) {
    body = <EmptyState icon={<PeopleRounded />} message="No employees found" />;
  } else {
    body = (
      <>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, mt: 3, mb: 2 }}>
          {`Week: ${payroll.value.week}`}
        </Typography>
        <Box
          role="list"
          sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}
        >
          {payroll.value.rows.map((row, i) => (
            <Box role="listitem" key={i}>
              <PayCard row={row} />
            </Box>
          ))}
        </Box>
      </>
    );
  }
  // Null until the rows are there, and the export's `table` is then null too. Once ready, it is a
  // function, so the CSV rows are built only when it is called.
  const ready = payroll.status === 'ready' ? payroll.value : null;
  const exportButton = (
    <ExportButton
      name="weekly-payroll"
      table={
        ready &&
        (() => ({
          header: WEEKLY_PAY_CSV_HEADER,
          rows: weeklyPayCsvRows(ready.start, ready.rows),
        }))
      }
    />
  );
  return (
    <Screen bar={<ScreenBar title="Weekly Payroll" actions={exportButton} />} maxWidth={1000}>
      {body}
    </Screen>
  );
}
