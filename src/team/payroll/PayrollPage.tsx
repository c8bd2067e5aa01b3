import { memo, useCallback, useMemo } from 'react';
import { Box, Typography } from '@mui/material';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { useAuth } from '../../backend';
import type { Doc, DocData } from '../../backend';
import { FullScreenSpinner, palette } from '../../ui';
import { DeleteButton, IconTile, recordName, RowCard } from '../../ui/cards';
import { HintField } from '../../ui/EditorDialog';
import { useStaffMode } from '../../ui/employee';
import { ExportButton } from '../../ui/ExportButton';
import { ListScreen, LiveListBody } from '../../ui/LiveList';
import { RecordDialog, useRecordList } from '../../ui/records';
import { PAYROLL_OWNERS } from '../staffViews';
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
  const owner = useStaffMode(PAYROLL_OWNERS);
  if (owner === undefined) return <FullScreenSpinner />;
  return <PayrollList owner={owner} email={auth.currentUser()?.email ?? ''} />;
}

function PayrollList({ owner, email }: { owner: boolean; email: string }) {
  const query = useMemo(() => payrollQuery(owner, email), [owner, email]);
  const list = useRecordList<PayrollInputs>({
    collection: PAYROLL,
    query,
    emptyInputs: emptyPayrollInputs,
    // A blank name keeps the dialog open and marks it; a rate or hours of 0 or less writes
    // nothing and closes, keeping what was typed; a refused add keeps the dialog open.
    required: ['employee'],
    recordFrom: (inputs, now) => {
      if (!owner) return 'close';
      const draft = payrollDraft(inputs, now);
      if (draft.kind === 'nothing') return 'close';
      return draft.kind === 'record' ? draft.fields : null;
    },
    deletedText: 'Pay record deleted',
  });
  const { editor, remove } = list;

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
      <RecordDialog dialog={list.dialog} newTitle="Add Payroll" createLabel="Add" singleAction>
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
    <RowCard label={`Pay record ${title}`}>
      <IconTile icon={<PaymentsRounded />} color={palette.green} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        <Typography sx={{ color: palette.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
      {onDelete && (
        <DeleteButton
          record={recordName('pay record', title)}
          onDelete={() => onDelete(doc.id, doc.data)}
        />
      )}
    </RowCard>
  );
});
