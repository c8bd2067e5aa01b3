/*
 * Prints one invoice as a sheet with a heading, the customer, a table of work and amounts, and the
 * payments and status below it. The stored record is loaded by id, turned into ready-made texts by
 * printedInvoice, and only then laid out, so no sums or money formatting happen here. The loading
 * wrapper decides when there is data to lay out.
 */
import { Box, Typography } from '@mui/material';
import { useParams } from 'react-router-dom';
import { INVOICES } from '../invoices/invoices';
import { PrintScreen, SheetHead, useRecord } from './PrintSheet';
import { printedInvoice, type PrintedInvoice } from './receipts';

/**
 * Shared by the table's header and data cells through a nested selector, which is more specific
 * than a single cell's own style. That is why the right-aligned amounts and the indented part
 * labels below carry !important: without it, the left alignment and zero padding set here would
 * win.
 */
const cell = { py: 1, px: 0, borderBottom: '1px solid #999', textAlign: 'left' } as const;

/**
 * The description spans both columns because it has no amount of its own; the parts follow,
 * indented, and then the other amounts. The total sits in the table's foot, and payments come
 * after the table so they do not read as part of the sum. Ticket, date and description are left
 * out when empty.
 */
function Invoice({ invoice }: { invoice: PrintedInvoice }) {
  return (
    <>
      <SheetHead
        title="Invoice"
        marks={
          <>
            <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{invoice.reference}</Typography>
            {invoice.ticket && <Typography>{invoice.ticket}</Typography>}
            {invoice.date && <Typography>{invoice.date}</Typography>}
          </>
        }
      />

      <Box sx={{ py: 2.5, display: 'grid', gap: 2 }}>
        <Box>
          <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.14em' }}>
            BILL TO
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {invoice.customer}
          </Typography>
        </Box>

        <Box
          component="table"
          sx={{ width: '100%', borderCollapse: 'collapse', '& th, & td': cell }}
        >
          <thead>
            <tr>
              <th>Work</th>
              <Box component="th" sx={{ textAlign: 'right !important' }}>
                Amount
              </Box>
            </tr>
          </thead>
          <tbody>
            {invoice.description && (
              <tr>
                <Box
                  component="td"
                  colSpan={2}
                  sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
                >
                  {invoice.description}
                </Box>
              </tr>
            )}
            {invoice.parts.map((a) => (
              <tr key={`part ${a.label}`}>
                <Box component="td" sx={{ pl: '16px !important' }}>
                  {a.label}
                </Box>
                <Box component="td" sx={{ textAlign: 'right !important' }}>
                  {a.text}
                </Box>
              </tr>
            ))}
            {invoice.amounts.map((a) => (
              <tr key={a.label}>
                <td>{a.label}</td>
                <Box component="td" sx={{ textAlign: 'right !important' }}>
                  {a.text}
                </Box>
              </tr>
            ))}
          </tbody>
          <tfoot>
            <Box
              component="tr"
              sx={{ '& td': { fontSize: 18, fontWeight: 800, borderBottom: '2px solid #000' } }}
            >
              <td>Total</td>
              <Box component="td" sx={{ textAlign: 'right !important' }}>
                {invoice.total}
              </Box>
            </Box>
          </tfoot>
        </Box>

        {invoice.payments.map((p) => (
          <Typography key={p.label} sx={{ fontWeight: 700 }}>{`${p.label}: ${p.text}`}</Typography>
        ))}
        <Typography sx={{ fontWeight: 700 }}>{`Status: ${invoice.status}`}</Typography>
      </Box>

      <Typography sx={{ fontSize: 13 }}>Thank you for your business.</Typography>
    </>
  );
}

/** A printable invoice, at /shop/invoices/<id>/print. */
export function InvoicePrintScreen({ id }: { id: string }) {
  // Unlike the claim tag, an invoice passes no preparing step, so this screen asks for no write
  // before it prints.
  const loaded = useRecord(INVOICES, id);
  // The conversion runs inside the render function, where the loaded data is at hand. No busy flag
  // is passed, as nothing on this sheet is drawn later than the text.
  return (
    <PrintScreen title="Invoice" what="invoice" loaded={loaded}>
      {(data) => <Invoice invoice={printedInvoice(id, data)} />}
    </PrintScreen>
  );
}

/**
 * Reads the id from the route, with an empty string when the parameter is absent; the screen takes
 * it as a prop and so can be rendered without this wrapper.
 */
export function InvoicePrintPage() {
  const { id = '' } = useParams();
  return <InvoicePrintScreen id={id} />;
}
