/*
 * Shows the shop's PC builds as a live list of cards, with one dialog for adding and editing.
 * `OPTIONS` tells the shared record hook what to query, which inputs are required and how to turn
 * a document into inputs and back. The hook's state feeds the list, its row actions reach the
 * cards through the renderer, and its editor is bound to the dialog's fields. A save goes through
 * `buildRecord`, which stamps `updatedAt`, the key the list is sorted by, so a saved build moves
 * to the top.
 */
import { memo } from 'react';
import { Box, Typography } from '@mui/material';
import { collection } from '../../backend';
import type { Timestamp } from '../../backend';
import { colorFor, StatusBadge } from '../../ui';
import { useEditFromAddress } from '../../ui/openRecord';
import { CardHeader, EditDeleteRow, recordName, RecordCard } from '../../ui/cards';
import { ChoiceField, HintField } from '../../ui/EditorDialog';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import {
  RecordDialog,
  useCardRenderer,
  useRecordList,
  type RecordCardProps,
  type RecordListOptions,
  LIST_WINDOW,
} from '../../ui/records';
import {
  BUILDS,
  buildRecord,
  buildStatuses,
  buildView,
  DEFAULT_BUILD_STATUS,
  emptyBuildInputs,
  inputsFromBuild,
  type BuildInputs,
} from './builds';

// A card with a six-line parts list, plus the gap; cards are measured once drawn.
const CARD_ESTIMATE = 340;

/**
 * Kept outside the component, so the hook gets the same object on every render. The `required`
 * names match the two inputs for which `buildRecord` returns null; change them together.
 */
const OPTIONS: RecordListOptions<BuildInputs> = {
  collection: BUILDS,
  query: collection(BUILDS).orderByDesc('updatedAt'),
  window: LIST_WINDOW,
  emptyInputs: emptyBuildInputs,
  required: ['customer', 'buildName'],
  inputsFrom: inputsFromBuild,
  recordFrom: buildRecord,
  // Added when a build is created, not when it is edited, so the creation time survives later
  // saves.
  newFields: (now: Timestamp) => ({ createdAt: now }),
  deletedText: 'PC build deleted',
};

/**
 * `memo` skips a card whose `id`, `data` and `actions` are the same references as before, so a
 * change to one build need not redraw the others.
 */
const BuildCard = memo(function BuildCard({ id, data, actions }: RecordCardProps) {
  // The view has already replaced missing fields with text, so `notes` is the one value to test
  // for null below.
  const v = buildView(data);
  return (
    <RecordCard label={`Build ${v.buildName}`} color={colorFor(v.status)}>
      <CardHeader title={v.buildName} />
      <div>
        <Typography>{`Customer: ${v.customer}`}</Typography>
        <Typography>{`Budget / Price: $${v.budget}`}</Typography>
      </div>
      <Box>
        <StatusBadge status={v.status} />
      </Box>
      {/* The parts list and notes keep their line breaks. */}
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Parts:\n${v.parts}`}</Typography>
      {v.notes !== null && (
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Notes:\n${v.notes}`}</Typography>
      )}
      <EditDeleteRow
        record={recordName('build', v.buildName, v.customer)}
        onEdit={() => actions.edit(id, data)}
        onDelete={() => actions.remove(id, data)}
      />
    </RecordCard>
  );
});

/** The shop's custom-build quotes and projects, newest save first. */
export function PcBuildsPage() {
  const builds = useRecordList(OPTIONS);
  // A search result opens its record here.
  useEditFromAddress(builds.state, builds.showDialog);
  // Called without arguments, as by the add button, `showDialog` starts a new build; the cards
  // open theirs through `actions.edit`.
  const { showDialog, editor } = builds;
  const renderItem = useCardRenderer(BuildCard, builds.rowActions);

  return (
    <ListScreen
      title="PC Builds"
      add={{ label: 'New PC Build', round: true, onClick: () => showDialog() }}
    >
      <LiveListBody
        state={builds.state}
        onEnd={builds.more}
        emptyMessage="No PC builds yet"
        emptyPlain="large"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog dialog={builds.dialog} newTitle="New PC Build" editTitle="Edit PC Build">
        <HintField name="Customer Name" {...editor.bind('customer')} />
        <HintField name="Build Name / Purpose" {...editor.bind('buildName')} />
        {/* Stored as typed: the card puts the "$" in front. */}
        <HintField
          name="Budget / Price"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          {...editor.bind('budget')}
        />
        <HintField name="Parts List" multiline minRows={2} maxRows={4} {...editor.bind('parts')} />
        <HintField name="Notes" multiline maxRows={3} {...editor.bind('notes')} />
        <ChoiceField
          label="Status"
          value={editor.values.status}
          options={buildStatuses}
          fallback={DEFAULT_BUILD_STATUS}
          onChange={(v) => editor.set('status', v)}
        />
      </RecordDialog>
      {builds.messageBar}
    </ListScreen>
  );
}
