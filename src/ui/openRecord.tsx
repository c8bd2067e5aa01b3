import { useEffect } from 'react';
import { Alert, Button } from '@mui/material';
import { useSearchParams } from 'react-router-dom';
import type { DocData } from '../backend';
import type { LiveQueryState } from './liveQueries';

/** `?edit=<id>`: the list screen opens that record's editor. */
export const EDIT_PARAM = 'edit';
/** `?show=<id>`: the list screen shows that record alone, with a way back to all. */
export const SHOW_PARAM = 'show';

/** The address of a list screen that opens one of its records (from a search result). */
export function recordLink(list: string, id: string, how: 'edit' | 'show'): string {
  const param = how === 'edit' ? EDIT_PARAM : SHOW_PARAM;
  return `${list}?${param}=${encodeURIComponent(id)}`;
}

/**
 * Opens the editor of the record the address names (`?edit=<id>`) once the list has it, then
 * takes the name off the address, so the editor does not open again when the screen is drawn.
 * A record no longer there leaves the list as it is.
 */
export function useEditFromAddress(
  state: LiveQueryState,
  open: (record: { id: string; data: DocData }) => void,
): void {
  const [params, setParams] = useSearchParams();
  const id = params.get(EDIT_PARAM);
  useEffect(() => {
    if (id === null || state.status === 'loading') return;
    const doc = state.status === 'ready' ? state.docs.find((d) => d.id === id) : undefined;
    if (doc) open({ id: doc.id, data: doc.data });
    setParams(
      (p) => {
        const next = new URLSearchParams(p);
        next.delete(EDIT_PARAM);
        return next;
      },
      { replace: true },
    );
  }, [id, state, open, setParams]);
}

/** The record the address shows alone (`?show=<id>`), null for all; and the way back to all. */
export function useShownRecord(): [string | null, () => void] {
  const [params, setParams] = useSearchParams();
  const clear = () =>
    setParams(
      (p) => {
        const next = new URLSearchParams(p);
        next.delete(SHOW_PARAM);
        return next;
      },
      { replace: true },
    );
  return [params.get(SHOW_PARAM), clear];
}

/** The bar above a list that shows one record alone. */
export function ShownRecordBar({
  text,
  all,
  onAll,
}: {
  text: string;
  all: string;
  onAll: () => void;
}) {
  return (
    <Alert
      severity="info"
      variant="outlined"
      action={
        <Button color="inherit" size="small" onClick={onAll}>
          {all}
        </Button>
      }
      sx={{ mb: 2, alignItems: 'center' }}
    >
      {text}
    </Alert>
  );
}
