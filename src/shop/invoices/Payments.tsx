/*
 * Shows what has been paid on an invoice and what is still owed, and lets staff record payments
 * and administrators remove them. Totals and payments are derived from the invoice data on each
 * render, while local state holds only the form and the removal awaiting confirmation. Saving
 * checks the typed amount and day before writing through recordPayment; removal goes through a
 * confirmation to removePayment. Neither changes local totals: the card shows the result when new
 * data arrives.
 */
import { useState } from 'react';
import {
  Alert,
  Box,
  Button,
  IconButton,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { errorText, Timestamp, useAuth, useStore } from '../../backend';
import type { DocData } from '../../backend';
import { paymentMethods, permissionsOf, type PaymentMethod } from '../../model';
import { formatTimestamp, palette } from '../../ui';
import { parseMoney } from '../../ui/numbers';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { EditorDialog } from '../../ui/EditorDialog';
import { useAccountRole } from '../../ui/employee';
import {
  balanceOf,
  cents,
  centsText,
  paymentProblem,
  paymentsOf,
  recordPayment,
  removePayment,
  type Payment,
} from './invoiceWrites';

/** A date input's day ("2025-03-07") as local midnight of that day. */
function dayStart(day: string): Timestamp | null {
  // A cleared date input gives "", which does not match; the null makes save ask for a date.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  // Months count from 0, so "2025-03-07" becomes (2025, 2, 7). Building from parts gives local
  // midnight; parsing the text directly would mean UTC midnight, which is still the day before in
  // zones west of UTC.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : Timestamp.fromMillis(d.getTime());
}

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses local date parts in the form a date input needs, padded to two digits. toISOString would
  // give the UTC day, which can differ from the local one.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Names a payment in its row, its remove button and the confirmation. The date may be absent;
 * otherwise only the text before the first space is kept.
 */
const paymentName = (p: Payment) =>
  `${centsText(cents(p.amount))} by ${p.method}${p.date ? ` on ${formatTimestamp(p.date).split(' ')[0]}` : ''}`;

/** The card's payments: what is paid and left, each payment, and "Record payment". */
export function InvoicePayments({ id, data }: { id: string; data: DocData }) {
  const store = useStore();
  const auth = useAuth();
  const account = useAccountRole();
  // False while the account is still loading or has no role, so the remove buttons appear only
  // once an administrator is confirmed.
  const isAdmin =
    account.status === 'ready' && account.role !== null && permissionsOf(account.role).admin;
  // These three are in cents and go straight to centsText; a payment's own amount is in dollars
  // and must pass through cents first.
  const { total, paid, balance } = balanceOf(data);
  const payments = paymentsOf(data);
  const [open, setOpen] = useState(false);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<PaymentMethod>('Cash');
  // Passes the function itself, so it runs only for the first render. Opening the form sets the
  // day again, as a card may stay on screen past midnight.
  const [day, setDay] = useState(today);
  const [problem, setProblem] = useState<string | null>(null);
  // Closing sets only the open flag and keeps the payment, so the dialog's text does not lose its
  // amount while it disappears.
  const [removing, setRemoving] = useState<{ index: number; p: Payment; open: boolean } | null>(
    null,
  );

  // Clears what an earlier, perhaps cancelled, entry left behind before the form opens.
  const start = () => {
    setAmount('');
    setMethod('Cash');
    setDay(today());
    setProblem(null);
    setOpen(true);
  };

  // Resolves to true once the payment is recorded, and to false with a message set when it is
  // refused or fails, which keeps the dialog open with its inputs.
  const save = async () => {
    const amountCents = cents(parseMoney(amount));
    // Works in whole cents, so the comparison with the balance is exact: "80.01" becomes 8001 and
    // is refused against 8000. An amount problem is reported before a missing date.
    const said = paymentProblem(data, amountCents);
    const date = dayStart(day);
    if (said !== null) return (setProblem(said), false);
    if (date === null) return (setProblem('Choose the date of the payment.'), false);
    try {
      const now = Timestamp.now();
      await recordPayment(
        store,
        id,
        { amountCents, method, date },
        auth.currentUser()?.email ?? '',
        now,
      );
      return true;
    } catch (e) {
      // A failed write is shown in the form like a refused amount, so the entry can be tried again
      // without retyping.
      setProblem(errorText(e));
      return false;
    }
  };

  return (
    <Box data-testid="payments" sx={{ display: 'grid', gap: 0.5 }}>
      <Typography
        sx={{ fontWeight: 700 }}
      >{`Paid ${centsText(paid)} of ${centsText(total)}`}</Typography>
      <Typography sx={{ color: balance > 0 ? palette.amber : palette.muted }}>
        {`Balance ${centsText(balance)}`}
      </Typography>
      {payments.map((p, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontSize: 14, color: palette.muted }}>
            {`${paymentName(p)}${p.recordedBy ? `, recorded by ${p.recordedBy}` : ''}`}
          </Typography>
          {isAdmin && (
            <Tooltip title="Remove payment">
              <IconButton
                size="small"
                aria-label={`Remove payment: ${paymentName(p)}`}
                onClick={() => setRemoving({ index: i, p, open: true })}
              >
                <DeleteRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      ))}
      {balance > 0 && (
        <Box>
          <Button size="small" variant="outlined" startIcon={<PaymentsRounded />} onClick={start}>
            Record payment
          </Button>
        </Box>
      )}
      <EditorDialog
        open={open}
        title="Record payment"
        confirmLabel="Record"
        onCancel={() => setOpen(false)}
        onConfirm={save}
        onClose={() => setOpen(false)}
      >
        <TextField
          label="Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          helperText={`Balance ${centsText(balance)}`}
        />
        <TextField
          select
          label="Method"
          value={method}
          onChange={(e) => setMethod(e.target.value as PaymentMethod)}
        >
          {paymentMethods.map((m) => (
            <MenuItem key={m} value={m}>
              {m}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Date"
          type="date"
          value={day}
          onChange={(e) => setDay(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {problem !== null && (
          <Alert severity="warning" variant="outlined">
            {problem}
          </Alert>
        )}
      </EditorDialog>
      <ConfirmDialog
        open={removing?.open ?? false}
        title="Remove this payment?"
        confirmLabel="Remove"
        onConfirm={() => removePayment(store, id, removing!.index, removing!.p)}
        onClose={() => setRemoving((r) => r && { ...r, open: false })}
      >
        {`The payment of ${removing ? paymentName(removing.p) : ''} is removed from this invoice for good.`}
      </ConfirmDialog>
    </Box>
  );
}
