import { memo, useCallback, useMemo } from 'react';
import { Box, Card, IconButton, Tooltip, Typography } from '@mui/material';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { Timestamp, useAuth, useStore } from '../../backend';
import type { Doc, DocData } from '../../backend';
import { FullScreenSpinner, palette } from '../../ui';
import { IconTile } from '../../ui/cards';
import { HintField } from '../../ui/EditorDialog';
import { useAccountRole, useEmployeeRecord } from '../../ui/employee';
import { ExportButton } from '../../ui/ExportButton';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { RecordDialog, useRecordList } from '../../ui/records';
import { payrollOwnerView } from '../staffViews';
import {
  emptyPayrollInputs,
  PAYROLL,
  payrollCard,
  PAYROLL_CSV_HEADER,
  payrollCsvRow,
  payrollDraft,
  payrollQuery,
  type PayrollInputs,
} from './payroll';

const CARD_ESTIMATE = 88;

/**
 * Manual pay records. The owner (by the employee record, with a store role that may keep pay
 * records) sees, adds and deletes every record; everyone else sees the records made out to their
 * own e-mail. Only a spinner shows until both roles are known.
 */
export function PayrollPage() {
  const auth = useAuth();
  const employee = useEmployeeRecord();
  const account = useAccountRole();
  if (employee.status === 'loading' || account.status === 'loading') return <FullScreenSpinner />;
  // A failed look-up is no record at all: the employee's view.
  const owner = payrollOwnerView(employee.failed ? null : employee.role, account.role);
  return <PayrollList owner={owner} email={auth.currentUser()?.email ?? ''} />;
}

function PayrollList({ owner, email }: { owner: boolean; email: string }) {
  const store = useStore();
  const query = useMemo(() => payrollQuery(owner, email), [owner, email]);
  const list = useRecordList<PayrollInputs>({
    collection: PAYROLL,
    query,
    emptyInputs: emptyPayrollInputs,
    required: ['employee'],
    // Records are never edited, so the dialog only ever starts from what was typed last.
    inputsFrom: () => emptyPayrollInputs,
    recordFrom: (inputs, now) => {
      const draft = payrollDraft(inputs, now);
      return draft.kind === 'record' ? draft.fields : null;
    },
    deletedText: 'Pay record deleted',
  });
  const { editor, remove } = list;

  // A blank name keeps the dialog open and marks it; a rate or hours of 0 or less writes
  // nothing and closes, keeping what was typed; a refused add keeps the dialog open.
  const addPayroll = async (): Promise<boolean> => {
    if (!owner) return true;
    if (!editor.checkRequired()) return false;
    const draft = payrollDraft(editor.current(), Timestamp.now());
    if (draft.kind === 'record') {
      await store.add(PAYROLL, draft.fields);
      editor.clear();
    }
    return true;
  };

  const deletePayroll = useCallback(
    (id: string, data: DocData) => {
      if (owner) remove(id, data);
    },
    [owner, remove],
  );
  const renderItem = useCallback(
    (doc: Doc) => <PayrollCard doc={doc} onDelete={owner ? deletePayroll : undefined} />,
    [owner, deletePayroll],
  );

  const docs = list.state.docs;
  const table = useCallback(
    () => ({ header: PAYROLL_CSV_HEADER, rows: docs.map((d) => payrollCsvRow(d.data)) }),
    [docs],
  );

  return (
    <ListScreen
      title={owner ? 'Payroll - Owner' : 'Payroll'}
      actions={<ExportButton name="payroll" table={list.state.status === 'ready' ? table : null} />}
      // The inputs are kept as they were, so text left from a refused add is still there.
      add={owner ? { label: 'Add Payroll', round: true, onClick: () => editor.open() } : undefined}
      maxWidth={760}
    >
      <LiveListBody
        state={list.state}
        emptyMessage="No payroll records"
        emptyPlain="large"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog
        dialog={{ ...list.dialog, onConfirm: addPayroll }}
        newTitle="Add Payroll"
        editTitle="Add Payroll"
        createLabel="Add"
        singleAction
      >
        <HintField name="Employee Name" {...editor.bind('employee')} />
        <HintField
          name="Hourly Rate"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          {...editor.bind('rate')}
        />
        <HintField
          name="Hours Worked"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          {...editor.bind('hours')}
        />
      </RecordDialog>
      {list.messageBar}
    </ListScreen>
  );
}

const PayrollCard = memo(function PayrollCard({
  doc,
  onDelete,
}: {
  doc: Doc;
  onDelete?: (id: string, data: DocData) => void;
}) {
  const { title, subtitle } = payrollCard(doc.data);
  return (
    <Card
      component="article"
      aria-label={`Pay record ${title}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
    >
      <IconTile icon={<PaymentsRounded />} color={palette.green} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography sx={{ color: palette.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
      {onDelete && (
        <Tooltip title="Delete">
          <IconButton
            aria-label={`Delete pay record: ${title}`}
            onClick={() => onDelete(doc.id, doc.data)}
          >
            <DeleteRounded />
          </IconButton>
        </Tooltip>
      )}
    </Card>
  );
});
