import { IconButton, Tooltip } from '@mui/material';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import { csvFileName, downloadCsv, type CsvCell } from './csv';

/** A table ready to save: its header and rows, worked out when the button is pressed. */
export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly CsvCell[])[];
}

/** The title bar's "Export CSV" button; it is disabled until there is a table to save. */
export function ExportButton({
  name,
  table,
  label = 'Export CSV',
}: {
  /** The file's name before its date. */
  name: string;
  table: (() => CsvTable) | null;
  label?: string;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={table === null}
          onClick={() => {
            if (!table) return;
            const t = table();
            downloadCsv(csvFileName(name, new Date()), t.header, t.rows);
          }}
        >
          <FileDownloadRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}
