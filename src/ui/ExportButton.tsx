import { IconButton, Tooltip } from '@mui/material';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import { csvFileName, downloadCsv, type CsvCell } from './csv';

/** A table ready to save: its header and rows, worked out when the button is pressed. */
export interface CsvTable {
  readonly header: readonly string[];
  readonly rows: readonly (readonly CsvCell[])[];
}

/**
 * The title bar's "Export CSV" button; it is disabled until there is a table to save. A table
 * read from the store when pressed (a list that follows only what it shows) may fail: then
 * `onError` is told, and nothing is saved.
 */
export function ExportButton({
  name,
  table,
  label = 'Export CSV',
  onError,
}: {
  /** The file's name before its date. */
  name: string;
  table: (() => CsvTable | Promise<CsvTable>) | null;
  label?: string;
  onError?: (e: unknown) => void;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={table === null}
          onClick={() => {
            if (!table) return;
            Promise.resolve()
              .then(table)
              .then(
                (t) => downloadCsv(csvFileName(name, new Date()), t.header, t.rows),
                (e: unknown) => onError?.(e),
              );
          }}
        >
          <FileDownloadRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}
