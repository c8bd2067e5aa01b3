/*
 * Shows sales deals as a board and lets the user add, edit, move and delete them. Board holds the
 * live query and computes totals and columns from its result; SalesDashboard holds the one editor
 * dialog and the undo bar, and passes its handlers down as DealActions through StageColumn to
 * DealCard. Writes go straight to the store and no local copy of the deals is kept, so a change
 * appears when the query delivers it.
 */
import type { ReactElement } from 'react';
import { Box, Fab, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { collection, docPath, useAuth, useStore } from '../backend';
import type { Doc, DocData } from '../backend';
import { permissionsOf } from '../model';
import type { UserProfile } from '../profile';
import { palette, Screen, ScreenBar, SectionTitle, Spinner, StatCard, useLiveQuery } from '../ui';
import { EditorDialog, useEditor } from '../ui/EditorDialog';
import { useUndoBar } from '../ui/records';
import { useElementWidth } from '../ui/useWidth';
import { DEAL_TEXT_LIMITS } from '../model';
import {
  BOARD_INSET,
  COLUMN_GAP,
  columnLayout,
  DEAL_STAGES,
  DEALS,
  dealCardText,
  dealEdit,
  dealInputsFrom,
  dealsInStage,
  dealTotals,
  EMPTY_DEAL,
  newDeal,
  nextStage,
  previousStage,
  wholeDollars,
  type DealStage,
} from './deals';

/** The hub's bottom navigation is this high; the embedded board's button floats above it. */
const HUB_NAV_HEIGHT = 64;

/**
 * Built once at load, so each render hands useLiveQuery the same object. Inside StageColumn the
 * name means its own list of deals instead.
 */
const deals = collection(DEALS);

/**
 * The deal pipeline: three running totals and the four stage columns, from one live query of
 * every deal. Standalone for sales users (with its own title bar), embedded as the hub's tab.
 */
export function SalesDashboard({
  profile,
  embedded = false,
}: {
  /**
   * Supplies the owner of new deals, the delete right and the title's role label.
   */
  profile: UserProfile;
  /**
   * Chooses the frame only; both forms share the same board, dialog and undo bar.
   */
  embedded?: boolean;
}) {
  const auth = useAuth();
  const store = useStore();
  // The listed field is the one checkRequired insists on; the others may stay blank.
  const editor = useEditor(EMPTY_DEAL, ['client']);
  const [undoBar, offerUndo] = useUndoBar();
  // Undefined while adding, the deal's id while editing. The titles, the button label and save all
  // branch on it.
  const editing = editor.id;

  // Clearing first drops values left by an earlier edit, so an add starts from EMPTY_DEAL. Opening
  // without an id is what marks it as an add.
  const openAdd = () => {
    editor.clear();
    editor.open();
  };
  // Returning false keeps the dialog open; finishing without a value counts as success.
  const save = async () => {
    // Without a customer or account nothing is written; the dialog stays open with it marked.
    if (!editor.checkRequired()) return false;
    // An add builds a whole deal with its owner from the profile. An edit yields only what the
    // dialog can change, so the stored stage and owner survive the update.
    const fields =
      editing === undefined ? newDeal(profile, editor.current()) : dealEdit(editor.current());
    // No fields means there is nothing to write, and the dialog stays open.
    if (!fields) return false;
    // A refused write throws, which keeps the dialog open with what was typed.
    if (editing === undefined) await store.add(DEALS, fields);
    else await store.update(docPath(DEALS, editing), fields);
    // Runs only after the awaited write succeeds. Clearing earlier would lose the typed text when
    // the store refuses.
    editor.clear();
  };

  // The deal's own salesperson or an administrator deletes it, and may put it back.
  const mayDelete = (deal: DocData) =>
    permissionsOf(profile.role.key).admin || deal.ownerId === profile.uid;
  // Rebuilt on each render, so the handlers see the current profile and editor.
  const actions: DealActions = {
    // The inputs are filled before opening, and the id passed to open turns the next save into an
    // update of this deal.
    edit: (deal) => {
      editor.fill(dealInputsFrom(deal.data));
      editor.open(deal.id);
    },
    // Undo is offered only once the delete has succeeded. It creates the deal again at the same
    // path from the data the card held, so the id is kept. A failed delete is swallowed: the deal
    // is still stored and no Undo appears.
    remove: (deal) =>
      void store.delete(docPath(DEALS, deal.id)).then(
        () =>
          offerUndo('Opportunity deleted', () =>
            store.create(docPath(DEALS, deal.id), { ...deal.data }),
          ),
        () => undefined,
      ),
    mayDelete,
  };

  // Made once and placed by either layout below: fixed above the hub's navigation, or handed to
  // Screen.
  const fab = (
    <Fab variant="extended" color="primary" onClick={openAdd} sx={{ textTransform: 'none' }}>
      <AddRounded sx={{ mr: 1 }} />
      Opportunity
    </Fab>
  );

  // One dialog serves both add and edit, and it sits beside Board, not inside a card, so a deal
  // changing column does not unmount it.
  const dialog = (
    <EditorDialog
      open={editor.isOpen}
      title={editing === undefined ? 'Add opportunity' : 'Edit opportunity'}
      confirmLabel={editing === undefined ? 'Add' : 'Save'}
      onCancel={() => {
        // Cancel discards the typed values as well as closing, whereas onClose only closes.
        editor.clear();
        editor.close();
      }}
      onConfirm={save}
      onClose={editor.close}
      dirty={editor.isDirty}
    >
      <TextField
        label="Customer or account"
        {...editor.bind('client')}
        autoFocus
        slotProps={{ htmlInput: { maxLength: DEAL_TEXT_LIMITS.client } }}
      />
      <TextField
        label="Contact name"
        {...editor.bind('contactName')}
        slotProps={{ htmlInput: { maxLength: DEAL_TEXT_LIMITS.contactName } }}
      />
      <TextField
        label="Product or service"
        {...editor.bind('product')}
        slotProps={{ htmlInput: { maxLength: DEAL_TEXT_LIMITS.product } }}
      />
      <TextField
        label="Estimated value"
        {...editor.bind('value')}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
    </EditorDialog>
  );

  // The hub supplies the title bar, so this form has none and no sign-out button. Its add button
  // is fixed 82 pixels up, 64 for the navigation and 18 as a gap, plus the device's bottom inset.
  if (embedded) {
    return (
      <Box>
        <Board actions={actions} />
        <Box
          sx={{
            position: 'fixed',
            right: 18,
            bottom: `calc(${HUB_NAV_HEIGHT + 18}px + env(safe-area-inset-bottom))`,
            zIndex: 10,
          }}
        >
          {fab}
        </Box>
        {dialog}
        {undoBar}
      </Box>
    );
  }

  // A failed sign-out is swallowed, leaving the user signed in on the same page.
  const signOut = (
    <Tooltip title="Sign out">
      <IconButton
        aria-label="Sign out"
        onClick={() => void auth.signOut().catch(() => undefined)}
        sx={{ color: 'common.white' }}
      >
        <LogoutRounded />
      </IconButton>
    </Tooltip>
  );
  return (
    <Screen
      bar={<ScreenBar title={`Sales • ${profile.role.label}`} back={false} actions={signOut} />}
      fab={fab}
      maxWidth={1400}
    >
      <Box sx={{ mx: -2 }}>
        <Board actions={actions} />
      </Box>
      {dialog}
      {undoBar}
    </Screen>
  );
}

/** What a deal's card does besides moving it. */
interface DealActions {
  /**
   * Takes the whole document, since the editor needs its id as well as its data.
   */
  edit(deal: Doc): void;
  /**
   * Also needs both: the id to delete by and the data for a later Undo.
   */
  remove(deal: Doc): void;
  /**
   * Decides whether the card draws a Delete button at all, rather than disabling one.
   */
  mayDelete(deal: DocData): boolean;
}

/** The totals and the columns; a spinner until the first result and after a failed query. */
function Board({ actions }: { actions: DealActions }) {
  // These hooks must stay above the spinner's early return, or their number would differ between
  // renders.
  const store = useStore();
  const result = useLiveQuery(deals);
  // The measured grid is not mounted while the spinner shows, so a width taken from it can arrive
  // only after the first result.
  const [ref, width] = useElementWidth<HTMLDivElement>();

  // Writes the stage alone, leaving the deal's other fields as stored. Null, meaning no stage to
  // move to, does nothing.
  const move = (deal: Doc, to: DealStage | null) => {
    if (!to) return;
    // The live query shows the stored stage; a refused move simply leaves the card where it was.
    store.update(docPath(DEALS, deal.id), { stage: to }).catch(() => undefined);
  };

  if (result.status !== 'ready') return <Spinner />;
  const docs = result.docs;
  // Totals cover every deal, columns only those whose stage matches. A deal with no stage is
  // therefore counted here yet has no card, and the column counts can add up to less.
  const totals = dealTotals(docs.map((d) => d.data));
  // Depends on the width of the board's own grid, not the window, so it also fits when embedded.
  // The result puts the stages in four equal columns or stacks them in one.
  const layout = columnLayout(width);

  return (
    <Box sx={{ p: `${BOARD_INSET}px` }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
        {[
          {
            label: 'Open opportunities',
            value: String(totals.open),
            icon: <TrendingUpRounded />,
            color: palette.blue,
          },
          {
            label: 'Won revenue',
            value: wholeDollars(totals.wonRevenue),
            icon: <PaymentsRounded />,
            color: palette.green,
          },
          {
            label: 'Customers',
            value: String(totals.customers),
            icon: <PeopleRounded />,
            color: palette.violet,
          },
        ].map((s) => (
          <Box
            key={s.label}
            role="group"
            aria-label={s.label}
            sx={{ width: 210, maxWidth: '100%' }}
          >
            <StatCard {...s} />
          </Box>
        ))}
      </Box>
      <SectionTitle title="Sales pipeline" subtitle="Lead → qualified → proposal → won" />
      <Box
        ref={ref}
        data-in-row={layout.inRow}
        sx={{
          display: 'grid',
          gridTemplateColumns: layout.inRow ? 'repeat(4, minmax(0, 1fr))' : 'minmax(0, 1fr)',
          gap: `${COLUMN_GAP}px`,
          alignItems: 'start',
        }}
      >
        {DEAL_STAGES.map((stage) => (
          <StageColumn
            key={stage}
            stage={stage}
            deals={dealsInStage(docs, stage)}
            onMove={move}
            actions={actions}
          />
        ))}
      </Box>
    </Box>
  );
}

/** One stage: its name and count, then a card per deal, or "No opportunities". */
function StageColumn({
  stage,
  deals,
  onMove,
  actions,
}: {
  /**
   * Names the region, and tells each card which neighbouring stages it can move to.
   */
  stage: DealStage;
  /**
   * Already filtered to this stage by the caller; the count and the empty message rely on that.
   */
  deals: readonly Doc[];
  onMove: (deal: Doc, to: DealStage | null) => void;
  /**
   * When left out, cards lose their lower row, which includes Move back; Move forward remains.
   */
  actions?: DealActions;
}) {
  return (
    <Box
      component="section"
      aria-label={stage}
      sx={{
        bgcolor: palette.inputFill,
        border: `1px solid ${palette.outline}`,
        borderRadius: '16px',
        minHeight: 190,
        p: 1.5,
        display: 'grid',
        gap: 1,
        alignContent: 'start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 900, letterSpacing: 0.5 }}>
          {stage.toUpperCase()}
        </Typography>
        <Typography sx={{ color: palette.muted }} aria-label={`${deals.length} in ${stage}`}>
          {deals.length}
        </Typography>
      </Box>
      {deals.length === 0 ? (
        <Typography sx={{ color: palette.muted }}>No opportunities</Typography>
      ) : (
        deals.map((d) => (
          <DealCard key={d.id} deal={d} stage={stage} onMove={onMove} actions={actions} />
        ))
      )}
    </Box>
  );
}

/**
 * Works out its neighbours from the stage it is given, so its buttons agree with the column it
 * stands in.
 */
function DealCard({
  deal,
  stage,
  onMove,
  actions,
}: {
  deal: Doc;
  stage: DealStage;
  onMove: (deal: Doc, to: DealStage | null) => void;
  actions?: DealActions;
}) {
  const t = dealCardText(deal.data);
  // The ends of the pipeline have no neighbour, which hides a button: a Lead card has no Move back
  // and a Won card no Move forward.
  const back = previousStage(stage);
  const next = nextStage(stage);
  // The accessible name adds the client, as in "Edit: Acme", because a bare "Edit" would repeat on
  // every card. The tooltip keeps the short title.
  const button = (title: string, icon: ReactElement, onClick: () => void, color: string) => (
    <Tooltip title={title}>
      <IconButton
        size="small"
        aria-label={`${title}: ${t.client}`}
        onClick={onClick}
        sx={{ color }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
  // The minWidth of 0 lets the card shrink with its grid column, and long names then wrap instead
  // of widening it.
  return (
    <Box
      component="article"
      aria-label={t.client}
      sx={{
        bgcolor: palette.panel,
        border: `1px solid ${palette.outline}`,
        borderRadius: '12px',
        p: 1.5,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{t.client}</Typography>
          <Typography sx={{ color: palette.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
            {t.product}
          </Typography>
          <Typography sx={{ color: palette.green, fontWeight: 900 }}>{t.value}</Typography>
        </Box>
        {next && (
          <Tooltip title="Move forward">
            <IconButton
              aria-label={`Move forward: ${t.client}`}
              onClick={() => onMove(deal, next)}
              sx={{ color: palette.blue }}
            >
              <ArrowForwardRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {actions && (
        <Box sx={{ display: 'flex', gap: 0.5, mt: 0.5, ml: -0.75 }}>
          {back &&
            button(
              'Move back',
              <ArrowBackRounded fontSize="small" />,
              () => onMove(deal, back),
              palette.muted,
            )}
          <Box sx={{ flex: 1 }} />
          {button(
            'Edit',
            <EditRounded fontSize="small" />,
            () => actions.edit(deal),
            palette.muted,
          )}
          {actions.mayDelete(deal.data) &&
            button(
              'Delete',
              <DeleteRounded fontSize="small" />,
              () => actions.remove(deal),
              palette.muted,
            )}
        </Box>
      )}
    </Box>
  );
}

/**
 * StageColumn takes all it needs through props, so it can be rendered under this name without
 * Board's query or the editor.
 */
export { StageColumn as _StageColumn };
