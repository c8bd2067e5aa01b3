import type { ReactNode } from 'react';
import { Box, Button, GlobalStyles, Typography } from '@mui/material';
import PrintRounded from '@mui/icons-material/PrintRounded';
import { docPath, errorText, StoreError, useStore } from '../../backend';
import type { DocData, DocumentStore } from '../../backend';
import { contactLines } from '../../model/shop';
import { useShop } from '../../ui/shop';
import { palette, ScreenBar, Spinner, useOnce } from '../../ui';
import type { PrintedLine } from './receipts';

const SHEET = 'kestrova-print-sheet';

// On paper only the sheet is printed, in black on white, at the width of whatever paper the
// printer has: A4 and US Letter both leave it about 186 mm wide, so nothing is sized to one of
// them. The page's own margin is the printer's standard one.
const printStyles = (
  <GlobalStyles
    styles={{
      '@page': { margin: '12mm' },
      '@media print': {
        'html, body': { background: '#fff !important', color: '#000' },
        '#root': { minHeight: 0 },
        'body *': { visibility: 'hidden' },
        [`.${SHEET}, .${SHEET} *`]: { visibility: 'visible' },
        '.kestrova-print-hide': { display: 'none !important' },
        [`.${SHEET}`]: {
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100% !important',
          maxWidth: 'none !important',
          margin: '0 !important',
          padding: '0 !important',
          boxShadow: 'none !important',
          borderRadius: '0 !important',
        },
      },
    }}
  />
);

export type Loaded<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'ready'; readonly value: T };

/** One record, read once: a print is of the record as it is when the screen opens. */
export function useRecord(
  collection: string,
  id: string,
  /** Run first, for what the sheet needs stored before it is read; its failure is let pass. */
  prepare?: (store: DocumentStore) => Promise<unknown>,
): Loaded<DocData> {
  const store = useStore();
  const read = useOnce(async () => {
    if (prepare) await prepare(store).catch(() => undefined);
    return store.getDoc(docPath(collection, id));
  }, [store, collection, id]);
  if (read.status === 'loading') return { status: 'loading' };
  if (read.status === 'error') return { status: 'error', error: read.error };
  return read.value ? { status: 'ready', value: read.value.data } : { status: 'missing' };
}

function problemText(loaded: Loaded<unknown>, what: string): string | null {
  if (loaded.status === 'missing') return `This ${what} no longer exists.`;
  if (loaded.status !== 'error') return null;
  if (loaded.error instanceof StoreError && loaded.error.code === 'permission-denied')
    return `Your account may not open this ${what}.`;
  return `Error: ${errorText(loaded.error)}`;
}

/**
 * A print screen: the title bar with a Print button, then the record as a sheet of paper. The
 * button waits for the record (and whatever the sheet still draws), so an empty page cannot be
 * printed by accident.
 */
export function PrintScreen<T>({
  title,
  what,
  loaded,
  busy = false,
  children,
}: {
  title: string;
  /** The record's kind in messages: "ticket", "invoice". */
  what: string;
  loaded: Loaded<T>;
  /** Something of the sheet is still being drawn: Print waits for it. */
  busy?: boolean;
  children: (value: T) => ReactNode;
}) {
  const problem = problemText(loaded, what);
  return (
    <Box sx={{ minHeight: '100dvh', '@media print': { minHeight: 0 } }}>
      {printStyles}
      <Box className="kestrova-print-hide">
        <ScreenBar
          title={title}
          actions={
            <Button
              variant="contained"
              startIcon={<PrintRounded />}
              disabled={loaded.status !== 'ready' || busy}
              onClick={() => window.print()}
              sx={{ width: 'auto', fontWeight: 700 }}
            >
              Print
            </Button>
          }
        />
      </Box>
      <Box component="main" sx={{ px: { xs: 1, sm: 2 }, py: 2 }}>
        {loaded.status === 'loading' && <Spinner />}
        {problem && (
          <Typography sx={{ color: palette.red, textAlign: 'center', py: 6 }}>{problem}</Typography>
        )}
        {loaded.status === 'ready' && (
          <Box
            className={SHEET}
            component="article"
            aria-label={title}
            sx={{
              bgcolor: '#fff',
              color: '#000',
              maxWidth: '190mm',
              mx: 'auto',
              p: { xs: 2, sm: 4 },
              borderRadius: 1,
              boxShadow: '0 6px 24px rgba(0, 0, 0, 0.5)',
              fontSize: 14,
              '& table': { font: 'inherit' },
              lineHeight: 1.45,
              '& .MuiTypography-root': { color: 'inherit' },
            }}
          >
            {children(loaded.value)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** The shop's name and how to reach it, at the head of every printed record. */
export function ShopBlock() {
  const shop = useShop().details;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.2 }}>{shop.name}</Typography>
      {contactLines(shop).map((line, i) => (
        <Typography key={i}>{line}</Typography>
      ))}
      {shop.hours.length > 0 && (
        <Typography sx={{ mt: 0.5, fontSize: 12, color: '#444 !important' }}>
          {`Hours: ${shop.hours.join(' · ')}`}
        </Typography>
      )}
    </Box>
  );
}

/** The head of a printed record: the shop at the left, the record's title and marks at the right. */
export function SheetHead({ title, marks }: { title: string; marks: ReactNode }) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        gap: 2,
        pb: 2,
        borderBottom: '2px solid #000',
      }}
    >
      <ShopBlock />
      <Box sx={{ textAlign: 'right', ml: 'auto' }}>
        <Typography
          component="h2"
          sx={{
            fontSize: 13,
            fontWeight: 700,
            letterSpacing: '0.14em',
            textTransform: 'uppercase',
          }}
        >
          {title}
        </Typography>
        {marks}
      </Box>
    </Box>
  );
}

/** Labelled lines as a two-column list. */
export function LineList({ lines }: { lines: readonly PrintedLine[] }) {
  return (
    <Box
      component="dl"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'max-content 1fr',
        columnGap: 2,
        rowGap: 0.5,
        m: 0,
        '& dt': { fontWeight: 700 },
        '& dd': { m: 0, overflowWrap: 'anywhere' },
      }}
    >
      {lines.map((l) => (
        <Box key={l.label} sx={{ display: 'contents' }}>
          <dt>{l.label}</dt>
          <dd>{l.text}</dd>
        </Box>
      ))}
    </Box>
  );
}
