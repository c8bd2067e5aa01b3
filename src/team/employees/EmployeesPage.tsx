/*
 * Shows the staff list as live cards, with one dialog for both adding and editing a record. Two
 * live queries feed it: the employee records, which give the cards, and the accounts, which only
 * add a line to each card. The fixed options tell the shared record list how inputs become stored
 * fields and how each kind of write is made, and the page binds the dialog's fields to the editor
 * that list returns. Card buttons and account roles travel to the cards in one memoized object, so
 * a change in either query's result reaches them without any further wiring.
 */
import { memo, useMemo } from 'react';
import { Typography } from '@mui/material';
import { collection, docPath } from '../../backend';
import type { Timestamp, Value } from '../../backend';
import { COLLECTIONS } from '../../model';
import { palette, useLiveQuery } from '../../ui';
import { addStaffRecord, updateStaffRecord } from '../../ui/staffRecord';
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
  type RowActions,
} from '../../ui/records';
import {
  accountLine,
  DEFAULT_EMPLOYEE_ROLE,
  duplicateEmail,
  EMPLOYEES,
  employeeFields,
  employeeRoles,
  employeeView,
  emptyEmployeeInputs,
  inputsFromEmployee,
  newEmployeeRecord,
  type EmployeeInputs,
} from './employees';

const CARD_ESTIMATE = 240;

/**
 * Kept outside the component, so every render hands the record list the same object. An added
 * record passes through `recordFrom` and then `writes.add`, an edited one through `updateFrom` and
 * then `writes.update`.
 */
const OPTIONS: RecordListOptions<EmployeeInputs> = {
  collection: EMPLOYEES,
  // Records without a creation time are not part of this ordered query, so not listed.
  query: collection(EMPLOYEES).orderByDesc('createdAt'),
  emptyInputs: emptyEmployeeInputs,
  required: ['name', 'email'],
  inputsFrom: inputsFromEmployee,
  // The time is passed in because only a new record gets a creation time.
  recordFrom: (inputs: EmployeeInputs, now: Timestamp) => newEmployeeRecord(inputs, now),
  // An edit writes every shown field and checks no required input; createdAt and any field the
  // dialog does not show are kept.
  updateFrom: employeeFields,
  check: duplicateEmail,
  deletedText: 'Employee deleted',
  // A record's role goes to the `users` document of the account with its e-mail in the same
  // commit: that is what lets the store give a manager the task board.
  writes: {
    add: (store, data) => addStaffRecord(store, data),
    update: (store, id, fields) => updateStaffRecord(store, id, fields),
    remove: (store, id) => store.delete(docPath(EMPLOYEES, id)),
    // Puts the record back under its old id. An account's `staffRecord` holds that id, so a new
    // one would no longer match it.
    restore: (store, id, data) => store.create(docPath(EMPLOYEES, id), { ...data }),
  },
};

/**
 * Built once, so the live query gets the same query object on every render.
 */
const USERS = collection(COLLECTIONS.users);

/**
 * The accounts ride along with the row actions because a card is given just its id, its data and
 * one actions object.
 */
interface EmployeeActions extends RowActions {
  /** The accounts' roles by e-mail; null until read (or when the read failed). */
  readonly accounts: ReadonlyMap<string, Value | undefined> | null;
}

/**
 * Memoized, so a card is drawn again only when its id, data or actions change. The actions object
 * therefore has to stay the same between renders, or every card would be redrawn each time.
 */
const EmployeeCard = memo(function EmployeeCard({
  id,
  data,
  actions,
}: RecordCardProps<EmployeeActions>) {
  const v = employeeView(data);
  // When this is null, the card leaves the account line out.
  const account = accountLine(data, actions.accounts);
  return (
    <RecordCard label={`Employee ${v.name}`} color={palette.violet}>
      <CardHeader title={v.name} />
      <div>
        {v.lines.map((line, i) => (
          <Typography key={i} sx={{ overflowWrap: 'anywhere' }}>
            {line}
          </Typography>
        ))}
        {account !== null && (
          <Typography sx={{ color: palette.muted, overflowWrap: 'anywhere' }}>{account}</Typography>
        )}
        {v.notes !== null && (
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{`Notes: ${v.notes}`}</Typography>
        )}
      </div>
      <EditDeleteRow
        record={recordName('employee', v.name)}
        onEdit={() => actions.edit(id, data)}
        onDelete={() => actions.remove(id, data)}
      />
    </RecordCard>
  );
});

/** The staff list: whose sign-in e-mail has which role and rate. */
export function EmployeesPage() {
  const employees = useRecordList(OPTIONS);
  // A search result opens its record here.
  useEditFromAddress(employees.state, employees.showDialog);
  // `showDialog` without arguments opens the empty dialog for a new record, and `editor` holds the
  // values of whichever dialog is open.
  const { showDialog, editor } = employees;
  const users = useLiveQuery(USERS);
  const { rowActions } = employees;
  const actions = useMemo<EmployeeActions>(() => {
    // Null and not an empty map: an empty map would say that nobody has an account, when in fact
    // the accounts are just not known. Editing and deleting work meanwhile.
    if (users.status !== 'ready') return { ...rowActions, accounts: null };
    // An account without a role is still entered, with the value undefined, so `has` can tell it
    // from an address with no account at all.
    const accounts = new Map<string, Value | undefined>();
    for (const u of users.docs) {
      // Accounts whose e-mail is not a string are passed over. The key is the address exactly as
      // stored, and if two accounts share one, the later in the result wins.
      if (typeof u.data.email === 'string') accounts.set(u.data.email, u.data.role);
    }
    return { ...rowActions, accounts };
  }, [rowActions, users]);
  // Follows `actions`, so newly read account roles reach cards whose own records have not changed.
  const renderItem = useCardRenderer(EmployeeCard, actions);

  // The dialog stays mounted next to the list and takes its state from `employees.dialog`. Each
  // name given to `editor.bind` is a key of the employee inputs, so a new field needs its key
  // there as well. The role is set through `editor.set` because it is chosen from a list and not
  // typed.
  return (
    <ListScreen
      title="Employees"
      add={{ label: 'Add Employee', round: true, onClick: () => showDialog() }}
    >
      <LiveListBody
        state={employees.state}
        emptyMessage="No employees added yet"
        emptyPlain="large"
        estimateSize={CARD_ESTIMATE}
        renderItem={renderItem}
      />
      <RecordDialog
        dialog={employees.dialog}
        newTitle="Add Employee"
        editTitle="Edit Employee"
        createLabel="Add"
      >
        <HintField name="Employee Name" {...editor.bind('name')} />
        <HintField
          name="Employee Email"
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
          {...editor.bind('email')}
        />
        <HintField
          name="Hourly Rate"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          {...editor.bind('hourlyRate')}
        />
        <HintField name="Phone Number" {...editor.bind('phone')} />
        <HintField name="Position / Job Title" {...editor.bind('position')} />
        <HintField name="Employee Notes" multiline maxRows={3} {...editor.bind('notes')} />
        <ChoiceField
          label="Role"
          value={editor.values.role}
          options={employeeRoles}
          fallback={DEFAULT_EMPLOYEE_ROLE}
          onChange={(v) => editor.set('role', v)}
        />
      </RecordDialog>
      {employees.messageBar}
    </ListScreen>
  );
}
