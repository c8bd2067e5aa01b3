/*
 * Draws one repair ticket as a card on the board. The stored document is turned into display
 * values by `ticketView`, and the card hands each change back through the shared `actions` object,
 * holding no state of its own. Two smaller pieces add what only some tickets have: `JobLines` for
 * parts, invoice and pickup, and `PickupButton`, which follows the invoice document live. The card
 * is memoized, so its props must keep their identity between renders for a redraw to be skipped.
 */
import { memo, useMemo, type ReactElement } from 'react';
import { Button } from '@mui/material';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import { Timestamp } from '../../backend';
import type { DocData } from '../../backend';
import { COLLECTIONS, PAID_STATUS, READY_STATUS } from '../../model';
import { mailSetUp } from '../../model/shop';
import {
  colorFor,
  formatMoney,
  formatTimestamp,
  palette,
  paths,
  recordPath,
  useLiveDoc,
} from '../../ui';
import {
  AccessTimeIcon,
  AttachMoneyIcon,
  BuildIcon,
  CleaningServicesIcon,
  ComputerIcon,
  ConstructionIcon,
  DriveFileMoveIcon,
  MailOutlineIcon,
  PhoneIcon,
  QrCode2Icon,
  ReceiptLongIcon,
  SecurityIcon,
  UpgradeIcon,
} from '../../ui/plainIcons';
import { messageState, type MessageTone } from '../messages';
import { partLines } from './parts';
import './TicketCard.css';
import {
  CardHeader,
  CardIconButton,
  CardLines,
  CardText,
  ChipRow,
  EditDeleteRow,
  recordName,
  IconTile,
  InfoChip,
  ProgressBar,
  RecordCard,
  StatusSelect,
  ToggleChip,
} from '../../ui/cards';
import {
  CHECKLIST_TOTAL,
  checklistItems,
  DEFAULT_STATUS,
  serviceIconKey,
  ticketStatuses,
  ticketView,
  type ChecklistField,
  type ServiceIcon,
} from './tickets';

/**
 * The `Record` type makes the compiler demand an icon for each `ServiceIcon` key, so a new key
 * fails to build until it is given one here.
 */
const SERVICE_ICONS: Record<ServiceIcon, ReactElement> = {
  computer: ComputerIcon,
  upgrade: UpgradeIcon,
  construction: ConstructionIcon,
  cleaning: CleaningServicesIcon,
  fileMove: DriveFileMoveIcon,
  security: SecurityIcon,
};

/**
 * The stored service type is free text as far as this function knows; `serviceIconKey` reduces it
 * to a known key first, and the card also puts that key in `data-icon`.
 */
export function iconForService(serviceType: string): ReactElement {
  return SERVICE_ICONS[serviceIconKey(serviceType)];
}

/** What a card can do; one object for the whole board, so cards redraw only for their ticket. */
export interface TicketActions {
  /**
   * Receives the document as the card last drew it, as do `statusLink` and `remove`; the other
   * actions get the id and, where needed, the new value.
   */
  edit(id: string, data: DocData): void;
  /** Shows the ticket's public status link. */
  statusLink(id: string, data: DocData): void;
  status(id: string, status: string): void;
  /**
   * `value` is the state wanted after the click, not a request to flip: an item drawn as pressed
   * sends false.
   */
  checklist(id: string, field: ChecklistField, value: boolean): void;
  remove(id: string, data: DocData): void;
  /** Opens the ticket's invoice, made from the ticket the first time. */
  invoice(id: string): void;
  /** The customer collected the job. */
  pickUp(id: string): void;
}

/** The parts from stock and the invoice, one line each, when the ticket has them. */
function JobLines({ data }: { data: DocData }) {
  const parts = partLines(data);
  // Each entry spreads either one line or nothing, which keeps the order fixed and leaves no
  // blanks. Two SSDs and one fan with invoice number 12 give "Parts used: SSD × 2, Fan × 1" and
  // then "Invoice #12". The type checks drop missing or wrongly typed fields, while an invoice
  // number of 0 would still be shown.
  const lines = [
    ...(parts.length > 0
      ? [`Parts used: ${parts.map((p) => `${p.name} × ${p.quantity}`).join(', ')}`]
      : []),
    ...(typeof data.invoiceNumber === 'number' ? [`Invoice #${data.invoiceNumber}`] : []),
    ...(data.pickedUpAt instanceof Timestamp
      ? [`Picked up ${formatTimestamp(data.pickedUpAt)}`]
      : []),
  ];
  return lines.length > 0 ? <CardLines lines={lines} /> : null;
}

/** "Picked up", offered once the ticket's invoice is paid. */
function PickupButton({ invoiceId, onPickUp }: { invoiceId: string; onPickUp: () => void }) {
  // The memo keeps the same reference object until `invoiceId` changes, so a plain redraw does not
  // hand `useLiveDoc` a new one.
  const invoice = useLiveDoc(
    useMemo(() => ({ collection: COLLECTIONS.invoices, id: invoiceId }), [invoiceId]),
  );
  // While there is no document, the optional chaining yields undefined, which is not the paid
  // status, so the button stays hidden until a paid invoice has been read.
  if (invoice.doc?.data.status !== PAID_STATUS) return null;
  return (
    <Button variant="contained" startIcon={<HowToRegRounded />} onClick={onPickUp}>
      Picked up
    </Button>
  );
}

/** One ticket on the board. Everything it shows follows the stored document. */
const TONES: Record<MessageTone, string> = {
  sent: palette.green,
  waiting: palette.amber,
  failed: palette.red,
  none: palette.muted,
};

/**
 * `memo` compares props by reference. The same `data`, `mail` and `actions` objects skip the
 * redraw; a fresh `actions` object on each board render would redraw every card, and a `data`
 * object changed in place would go unnoticed.
 */
export const TicketCard = memo(function TicketCard({
  id,
  data,
  mail = null,
  actions,
}: {
  id: string;
  data: DocData;
  /** The ticket's latest message to the customer, if it has one. */
  mail?: DocData | null;
  actions: TicketActions;
}) {
  // Most of the card reads these prepared values. The raw `data` is still used for the message,
  // `JobLines`, the invoice id and the actions that need the whole document.
  const t = ticketView(data);
  const message = messageState(data, mail, mailSetUp());
  // One status color is shared by the card, its icon tile, the progress bar and the checklist
  // chips.
  const color = colorFor(t.status);
  const record = recordName('ticket', t.customer, t.device);
  // `PickupButton` is mounted only for a ready ticket with a string invoice id, so other cards
  // never follow an invoice. The progress bar takes a percentage: 3 items done out of a total of 6
  // would give 50. A ticket without a device shows its service type alone, with no trailing dash.
  return (
    <RecordCard label={`Ticket ${t.customer}`} color={color}>
      <CardHeader
        tile={
          <IconTile
            icon={iconForService(t.serviceType)}
            color={color}
            data-testid="service-icon"
            data-icon={serviceIconKey(t.serviceType)}
          />
        }
        overline={t.number ?? undefined}
        title={t.customer}
        subtitle={t.device === '' ? t.serviceType : `${t.serviceType} - ${t.device}`}
        status={t.status}
      />

      <ProgressBar
        label="Checklist progress"
        value={(t.done / CHECKLIST_TOTAL) * 100}
        color={color}
      />

      <ChipRow>
        <InfoChip icon={PhoneIcon} label="Phone" text={t.phone} />
        <InfoChip icon={AttachMoneyIcon} text={`Estimate ${formatMoney(t.estimate)}`} />
        <InfoChip icon={BuildIcon} text={`Parts ${formatMoney(t.partsCost)}`} />
        {t.createdAt && (
          <InfoChip icon={AccessTimeIcon} label="Created" text={formatTimestamp(t.createdAt)} />
        )}
      </ChipRow>

      {t.lines.length > 0 && <CardLines lines={t.lines} />}
      <JobLines data={data} />
      {t.status === READY_STATUS && typeof data.invoiceId === 'string' && (
        <PickupButton invoiceId={data.invoiceId} onPickUp={() => actions.pickUp(id)} />
      )}

      {message && (
        <p className="rc-text tc-message" style={{ color: TONES[message.tone] }}>
          {MailOutlineIcon}
          {message.text}
        </p>
      )}

      <CardText bold>{`Checklist ${t.done}/${CHECKLIST_TOTAL}`}</CardText>
      <ChipRow>
        {checklistItems.map((item) => {
          // Read from the stored ticket, not from local state, so a chip changes its look only
          // once new `data` arrives.
          const pressed = t.checked[item.field];
          return (
            <ToggleChip
              key={item.field}
              label={item.label}
              pressed={pressed}
              color={color}
              onToggle={() => actions.checklist(id, item.field, !pressed)}
            />
          );
        })}
      </ChipRow>

      <EditDeleteRow
        record={record}
        onEdit={() => actions.edit(id, data)}
        onDelete={() => actions.remove(id, data)}
        print={{ label: 'Print claim tag', to: recordPath(paths.claimTag, id) }}
        actions={
          <>
            <CardIconButton
              icon={QrCode2Icon}
              label={`Status link for ${record}`}
              hint="Status link"
              onClick={() => actions.statusLink(id, data)}
            />
            <CardIconButton
              icon={ReceiptLongIcon}
              label={`Make invoice for ${record}`}
              hint="Invoice"
              onClick={() => actions.invoice(id)}
            />
          </>
        }
      >
        <StatusSelect
          value={t.status}
          options={ticketStatuses}
          fallback={DEFAULT_STATUS}
          onChoose={(s) => actions.status(id, s)}
        />
      </EditDeleteRow>
    </RecordCard>
  );
});
