import { memo, type ReactElement } from 'react';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DriveFileMoveRounded from '@mui/icons-material/DriveFileMoveRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import type { DocData } from '../../backend';
import { colorFor, formatMoney, formatTimestamp, paths, recordPath } from '../../ui';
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

const SERVICE_ICONS: Record<ServiceIcon, ReactElement<{ sx?: object }>> = {
  computer: <ComputerRounded />,
  upgrade: <UpgradeRounded />,
  construction: <ConstructionRounded />,
  cleaning: <CleaningServicesRounded />,
  fileMove: <DriveFileMoveRounded />,
  security: <SecurityRounded />,
};

export function iconForService(serviceType: string): ReactElement<{ sx?: object }> {
  return SERVICE_ICONS[serviceIconKey(serviceType)];
}

/** What a card can do; one object for the whole board, so cards redraw only for their ticket. */
export interface TicketActions {
  edit(id: string, data: DocData): void;
  /** Shows the ticket's public status link. */
  statusLink(id: string, data: DocData): void;
  status(id: string, status: string): void;
  checklist(id: string, field: ChecklistField, value: boolean): void;
  remove(id: string, data: DocData): void;
}

/** One ticket on the board. Everything it shows follows the stored document. */
export const TicketCard = memo(function TicketCard({
  id,
  data,
  actions,
}: {
  id: string;
  data: DocData;
  actions: TicketActions;
}) {
  const t = ticketView(data);
  const color = colorFor(t.status);
  const record = recordName('ticket', t.customer, t.device);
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
        subtitle={`${t.serviceType} - ${t.device}`}
        status={t.status}
      />

      <ProgressBar
        label="Checklist progress"
        value={(t.done / CHECKLIST_TOTAL) * 100}
        color={color}
      />

      <ChipRow>
        <InfoChip icon={<PhoneRounded />} label="Phone" text={t.phone} />
        <InfoChip icon={<AttachMoneyRounded />} text={`Estimate ${formatMoney(t.estimate)}`} />
        <InfoChip icon={<BuildRounded />} text={`Parts ${formatMoney(t.partsCost)}`} />
        {t.createdAt && (
          <InfoChip
            icon={<AccessTimeRounded />}
            label="Created"
            text={formatTimestamp(t.createdAt)}
          />
        )}
      </ChipRow>

      {t.lines.length > 0 && <CardLines lines={t.lines} />}

      <CardText bold>{`Checklist ${t.done}/${CHECKLIST_TOTAL}`}</CardText>
      <ChipRow>
        {checklistItems.map((item) => {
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
          <CardIconButton
            icon={<QrCode2Rounded />}
            label={`Status link for ${record}`}
            hint="Status link"
            onClick={() => actions.statusLink(id, data)}
          />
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
