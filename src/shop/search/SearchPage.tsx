/*
 * Searches several collections at once on the client. An invisible SectionSource for each section
 * follows a live query and reports its prepared records to SearchPage, which keeps them by section
 * index. Typing or a new delivery filters those records again and flattens the matches into one
 * list of heading and result rows for VirtualList. The section list, QUERIES and the kept sections
 * all share the same index, so their order must agree.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Box, Card, CardActionArea, InputAdornment, TextField, Typography } from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { collection } from '../../backend';
import type { Doc } from '../../backend';
import { palette, Screen, ScreenBar, useLiveQuery, useNav } from '../../ui';
import { VirtualList } from '../../ui/VirtualList';
import {
  prepareSection,
  resultLines,
  resultTitle,
  SEARCH_SECTIONS,
  searchResults,
  type PreparedSection,
  type SearchSection,
} from './search';

// One query per section, for the life of the screen; typing only filters their results.
const QUERIES = SEARCH_SECTIONS.map((s) => collection(s.collection));

/**
 * Headings and results share one flat list so that VirtualList can lay them out together; kind
 * tells them apart.
 */
type Row =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'result';
      readonly key: string;
      readonly doc: Doc;
      readonly spec: SearchSection;
      /**
       * True for the final result of a section, which gets a wider gap below it before the next
       * heading.
       */
      readonly last: boolean;
    };

/**
 * Finds customers, tickets, invoices, builds, quote requests, parts and staff by any piece of
 * text in their main fields; a result opens its record.
 */
export function SearchPage() {
  const [input, setInput] = useState('');
  const query = input.trim();
  // One slot per section, null until its query delivers, so the sections that are ready can be
  // searched while others are still loading.
  const [sections, setSections] = useState<readonly (PreparedSection | null)[]>(() =>
    SEARCH_SECTIONS.map(() => null),
  );
  // The updater form lets several sections report in the same pass without overwriting one
  // another. The callback must keep its identity: each call stores a new array, so a callback
  // remade on every render would rerun the effect in SectionSource without end.
  const onSection = useCallback(
    (index: number, section: PreparedSection | null) =>
      setSections((all) => all.map((s, i) => (i === index ? section : s))),
    [],
  );
  const nav = useNav();

  const rows = useMemo(() => {
    const out: Row[] = [];
    for (const { spec, docs } of searchResults(sections, query, SEARCH_SECTIONS)) {
      out.push({ kind: 'heading', key: `${spec.collection}:heading`, text: spec.heading });
      docs.forEach((doc, n) =>
        out.push({
          kind: 'result',
          key: `${spec.collection}:${doc.id}`,
          doc,
          spec,
          last: n === docs.length - 1,
        }),
      );
    }
    return out;
  }, [query, sections]);

  // Kept stable, as is renderRow below, so that a keystroke does not hand the rows new callbacks.
  const open = useCallback((path: string) => nav.push(path), [nav]);
  const renderRow = useCallback((row: Row) => <SearchRow row={row} onOpen={open} />, [open]);

  return (
    <Screen bar={<ScreenBar title="Search" />} maxWidth={900}>
      {SEARCH_SECTIONS.map((spec, i) => (
        <SectionSource key={spec.collection} index={i} onChange={onSection} />
      ))}
      <TextField
        fullWidth
        value={input}
        onChange={(e) => setInput(e.target.value)}
        placeholder="Search customers, tickets, invoices, builds..."
        slotProps={{
          htmlInput: { 'aria-label': 'Search', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mt: 2 }}
      />
      {query === '' ? (
        <Typography sx={{ textAlign: 'center', color: palette.muted, py: 8 }}>
          Start typing to search
        </Typography>
      ) : (
        <VirtualList items={rows} getKey={(r) => r.key} estimateSize={120} renderItem={renderRow} />
      )}
    </Screen>
  );
}

/**
 * Follows one section's query and hands its live result, made ready for refiltering, to the
 * screen (null until it has delivered); one per entry of SEARCH_SECTIONS.
 */
function SectionSource({
  index,
  onChange,
}: {
  index: number;
  onChange: (index: number, section: PreparedSection | null) => void;
}) {
  const state = useLiveQuery(QUERIES[index]!);
  const fields = SEARCH_SECTIONS[index]!.fields;
  // Typing rerenders this component too; the memo keeps the records from being prepared again
  // until the query's state changes. A failed query gives null just like one still loading, which
  // is how its section stays out of the results.
  const section = useMemo(
    () => (state.status === 'ready' ? prepareSection(state.docs, fields) : null),
    [state, fields],
  );
  // Reported from an effect because it sets the parent's state, which must not happen while
  // rendering.
  useEffect(() => onChange(index, section), [onChange, index, section]);
  return null;
}

/**
 * The memo helps while the row objects stay the same, for example when 'ssd' becomes 'ssd ' and
 * the trimmed query does not change. A new query builds new rows, and those are drawn again.
 */
const SearchRow = memo(function SearchRow({
  row,
  onOpen,
}: {
  row: Row;
  onOpen: (path: string) => void;
}) {
  if (row.kind === 'heading') {
    return (
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, pt: 1 }}>
        {row.text}
      </Typography>
    );
  }
  // The same title names the card, its button and the visible text, so the three cannot drift
  // apart.
  const title = resultTitle(row.doc.data);
  return (
    <Box sx={{ pb: row.last ? 2 : 1 }}>
      <Card component="article" aria-label={title}>
        <CardActionArea
          onClick={() => onOpen(row.spec.open(row.doc.id))}
          aria-label={`Open ${title}`}
          sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'flex-start', justifyContent: 'start' }}
        >
          <SearchRounded sx={{ color: palette.muted, mt: 0.25 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
            <Box component="dl" sx={{ m: 0, fontSize: 14 }}>
              {resultLines(row.doc.data, row.spec).map((l) => (
                <Box key={l.label} sx={{ display: 'flex', gap: 0.75, minWidth: 0 }}>
                  <Box component="dt" sx={{ color: palette.muted, flexShrink: 0 }}>
                    {`${l.label}:`}
                  </Box>
                  <Box component="dd" sx={{ m: 0, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {l.text}
                  </Box>
                </Box>
              ))}
            </Box>
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
});
