/*
 * Offers the loaded clock events as a CSV download for a span of days. The button opens a dialog
 * with two date fields; confirming turns their texts into a range, which either gives an error
 * shown under the second field or selects the rows to download. Nothing is fetched here: the
 * export covers the events handed in, and the button stays disabled while they are null.
 */
import { useState } from 'react';
import { IconButton, TextField, Tooltip } from '@mui/material';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import type { Doc } from '../../backend';
import { downloadCsv } from '../../ui/csv';
import { EditorDialog } from '../../ui/EditorDialog';
import { getStartOfWeek } from '../autoPayroll/weeklyPay';
import { dayRange, TIMECARD_CSV_HEADER, timecardCsvRows } from './timecardCsv';

/**
 * Built from the local parts of the date, since `toISOString` would give the UTC day, which can be
 * the day before or after. Months count from zero and are padded: 9 March 2026 gives "2026-03-09".
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** "Export CSV" on the timecards: the events of the days chosen, this week's by default. */
export function TimecardExport({ docs }: { docs: readonly Doc[] | null }) {
  const [open, setOpen] = useState(false);
  // The initial days are worked out once, on mount; reopening the dialog keeps what was chosen
  // last.
  const [from, setFrom] = useState(() => dayText(getStartOfWeek(new Date())));
  const [to, setTo] = useState(() => dayText(new Date()));
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // The end of the range is the midnight after the last day, so choosing 2 to 8 March takes in
    // all of the 8th.
    const range = dayRange(from, to);
    if (range.kind === 'error') {
      setError(range.message);
      return false;
    }
    // Clears the message of an earlier failed attempt.
    setError(null);
    downloadCsv(
      `timecards-${from}-to-${to}.csv`,
      TIMECARD_CSV_HEADER,
      timecardCsvRows(docs ?? [], range),
    );
    return true;
  };

  return (
    <>
      <Tooltip title="Export CSV">
        <span>
          <IconButton
            aria-label="Export CSV"
            disabled={docs === null}
            onClick={() => setOpen(true)}
          >
            <FileDownloadRounded />
          </IconButton>
        </span>
      </Tooltip>
      <EditorDialog
        open={open}
        title="Export Timecards"
        confirmLabel="Export"
        onCancel={() => setOpen(false)}
        onConfirm={save}
        onClose={() => setOpen(false)}
        width={400}
      >
        <TextField
          label="From"
          type="date"
          value={from}
          onChange={(e) => setFrom(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextField
          label="To"
          type="date"
          value={to}
          onChange={(e) => setTo(e.target.value)}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </EditorDialog>
    </>
  );
}
