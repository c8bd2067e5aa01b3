/*
 * Lays out the form for creating or editing a repair ticket. It keeps no state: values come from
 * `editor`, text fields are wired through its `bind`, and the choice fields and parts section
 * write back with `editor.set`. Saving and closing are left to `RecordDialog` through the `dialog`
 * props. The one thing worked out here is the e-mail hint, recomputed from the current text on
 * each render.
 */
import { Box, TextField } from '@mui/material';
import { isValidEmail, normalizeEmail } from '../../backend/accounts';
import { ChoiceField, type Editor } from '../../ui/EditorDialog';
import { RecordDialog, type RecordDialogProps } from '../../ui/records';
import { PartsSection } from './PartsSection';
import {
  DEFAULT_SERVICE_TYPE,
  DEFAULT_STATUS,
  serviceTypes,
  ticketStatuses,
  type TicketInputs,
} from './tickets';

/** The ticket editor; its inputs belong to the page (see RepairTicketsPage). */
export function TicketDialog({
  editor,
  dialog,
  number,
}: {
  /**
   * Must be the same editor whose values the page saves, since what is typed goes nowhere else.
   */
  editor: Editor<TicketInputs>;
  dialog: RecordDialogProps;
  /** The edited ticket's number ("#1042"), null when it has none. */
  number: string | null;
}) {
  // `bind` returns the props for one named field and is spread into its input. On the e-mail
  // field, `error` and `helperText` come after the spread, so they win over any of the same name
  // from `bind`. The `inputMode` settings only suggest an on-screen keyboard; they do not stop
  // other text being typed in the amount fields.
  const { bind } = editor;
  // Trimmed so that a field holding only spaces counts as empty and gets the milder hint, not the
  // error.
  const email = editor.values.email.trim();
  // An empty address is allowed and never marked as an error. Other text is normalized before the
  // check, so it is the normalized form that is judged, not the raw typing. The result only colors
  // the field and picks its hint; nothing in this component holds back a save because of it.
  const emailProblem = email !== '' && !isValidEmail(normalizeEmail(email));
  // Both titles are passed in and `RecordDialog` chooses between them. A ticket numbered "#1042"
  // gives "Edit Ticket #1042", and one without a number just "Edit Ticket".
  return (
    <RecordDialog
      dialog={dialog}
      newTitle="New Service Ticket"
      editTitle={number === null ? 'Edit Ticket' : `Edit Ticket ${number}`}
    >
      <ChoiceField
        label="Service Type"
        value={editor.values.serviceType}
        options={serviceTypes}
        fallback={DEFAULT_SERVICE_TYPE}
        onChange={(v) => editor.set('serviceType', v)}
      />
      <TextField label="Customer Name" {...bind('customer')} />
      <TextField
        label="Phone Number"
        type="tel"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        {...bind('phone')}
      />
      <TextField
        label="E-mail"
        type="email"
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'email' } }}
        {...bind('email')}
        error={emailProblem}
        helperText={
          emailProblem
            ? 'Not an e-mail address: the customer would get no messages.'
            : editor.values.email.trim() === ''
              ? 'Without an e-mail address the customer gets no messages.'
              : undefined
        }
      />
      <TextField
        label="Desktop / Device"
        placeholder="Gaming PC, office desktop, custom build"
        {...bind('device')}
      />
      <TextField
        label="Work Needed"
        placeholder="Build, upgrade, repair issue, cleaning request..."
        multiline
        minRows={1}
        maxRows={3}
        {...bind('issue')}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <TextField
          label="Customer Estimate"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          {...bind('estimate')}
        />
        <TextField
          label="Parts Cost"
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          {...bind('partsCost')}
        />
      </Box>
      <TextField
        label="Labor Hours"
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        {...bind('laborHours')}
      />
      <TextField
        label="Parts Needed / Used"
        placeholder="SSD, RAM, thermal paste, fans..."
        multiline
        minRows={1}
        maxRows={3}
        {...bind('partsNeeded')}
      />
      <PartsSection
        parts={editor.values.parts}
        stored={editor.values.partsStored}
        onChange={(parts) => editor.set('parts', parts)}
      />
      <TextField label="Assigned Employee" {...bind('assignedEmployee')} />
      <ChoiceField
        label="Status"
        value={editor.values.status}
        options={ticketStatuses}
        fallback={DEFAULT_STATUS}
        onChange={(v) => editor.set('status', v)}
      />
      <TextField label="Internal Notes" multiline minRows={1} maxRows={3} {...bind('notes')} />
    </RecordDialog>
  );
}
