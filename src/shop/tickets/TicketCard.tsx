import { memo, type ReactElement } from 'react';
import {
  Box,
  Card,
  CardContent,
  Chip,
  IconButton,
  LinearProgress,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DriveFileMoveRounded from '@mui/icons-material/DriveFileMoveRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import UpgradeRounded from '@mui/icons-material/UpgradeRounded';
import type { DocData } from '../../backend';
import { alpha, colorFor, formatMoney, formatTimestamp, palette, StatusBadge } from '../../ui';
import {
  CHECKLIST_TOTAL,
  checklistItems,
  serviceIconKey,
  ticketStatuses,
  ticketView,
  type ChecklistField,
  type ServiceIcon,
} from './tickets';

const TRACK = '#172033';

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

/** A small pill of the ticket card: an icon and a short text. */
export function _InfoChip({ icon, text }: { icon: ReactElement<{ sx?: object }>; text: string }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: TRACK,
        border: `1px solid ${palette.outline}`,
        fontSize: 12.5,
        minHeight: 28,
        '& svg': { fontSize: 15, color: palette.muted },
      }}
    >
      {icon}
      <span>{text}</span>
    </Box>
  );
}

export interface TicketCardProps {
  id: string;
  data: DocData;
  onEdit: (id: string, data: DocData) => void;
  onStatus: (id: string, status: string) => void;
  onChecklist: (id: string, field: ChecklistField, value: boolean) => void;
  onDelete: (id: string) => void;
}

/** One ticket on the board. Everything it shows follows the stored document. */
export const TicketCard = memo(function TicketCard(props: TicketCardProps) {
  const { id, data, onEdit, onStatus, onChecklist, onDelete } = props;
  const t = ticketView(data);
  const color = colorFor(t.status);
  return (
    <Card
      component="article"
      aria-label={`Ticket ${t.customer}`}
      sx={{
        mb: 0,
        background: `linear-gradient(135deg, ${alpha(color, 0.14)} 0%, ${palette.panel} 100%)`,
      }}
    >
      <CardContent sx={{ display: 'grid', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Box
            data-testid="service-icon"
            data-icon={serviceIconKey(t.serviceType)}
            sx={{
              flex: 'none',
              width: 44,
              height: 44,
              borderRadius: '12px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(color, 0.16),
              border: `1px solid ${alpha(color, 0.36)}`,
              '& svg': { color, fontSize: 24 },
            }}
          >
            {iconForService(t.serviceType)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h3"
              noWrap
              sx={{ fontSize: 18, fontWeight: 800, color: '#FFFFFF', lineHeight: 1.25 }}
            >
              {t.customer}
            </Typography>
            <Typography noWrap sx={{ color: palette.muted, fontSize: 13.5 }}>
              {`${t.serviceType} - ${t.device}`}
            </Typography>
          </Box>
          <StatusBadge status={t.status} />
        </Box>

        <LinearProgress
          variant="determinate"
          value={(t.done / CHECKLIST_TOTAL) * 100}
          aria-label="Checklist progress"
          sx={{
            height: 8,
            borderRadius: 4,
            bgcolor: TRACK,
            '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 },
          }}
        />

        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <_InfoChip icon={<PhoneRounded />} text={t.phone} />
          <_InfoChip icon={<AttachMoneyRounded />} text={`Estimate ${formatMoney(t.estimate)}`} />
          <_InfoChip icon={<BuildRounded />} text={`Parts ${formatMoney(t.partsCost)}`} />
          {t.createdAt && (
            <_InfoChip icon={<AccessTimeRounded />} text={formatTimestamp(t.createdAt)} />
          )}
        </Box>

        {t.lines.length > 0 && (
          <Box sx={{ display: 'grid', gap: 0.5 }}>
            {t.lines.map((line) => (
              <Typography key={line} sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
                {line}
              </Typography>
            ))}
          </Box>
        )}

        <Typography sx={{ fontWeight: 700 }}>{`Checklist ${t.done}/${CHECKLIST_TOTAL}`}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {checklistItems.map((item) => {
            const selected = t.checked[item.field];
            return (
              <Chip
                key={item.field}
                label={item.label}
                aria-pressed={selected}
                icon={selected ? <CheckRounded /> : undefined}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => onChecklist(id, item.field, !selected)}
                sx={{
                  borderColor: palette.outline,
                  ...(selected && { bgcolor: alpha(color, 0.24), color: '#FFFFFF' }),
                  '& .MuiChip-icon': { color },
                }}
              />
            );
          })}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            select
            size="small"
            label="Status"
            value={t.statusChoice}
            sx={{ flex: '1 1 auto', minWidth: 0, maxWidth: 280 }}
          >
            {/* Each entry writes when chosen, also the one shown: a status outside the list
                shows as "Received", and choosing "Received" must still store it. */}
            {ticketStatuses.map((s) => (
              <MenuItem key={s} value={s} onClick={() => onStatus(id, s)}>
                {s}
              </MenuItem>
            ))}
          </TextField>
          <Tooltip title="Edit">
            <IconButton aria-label="Edit" onClick={() => onEdit(id, data)} sx={{ ml: 'auto' }}>
              <EditRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Delete">
            <IconButton aria-label="Delete" onClick={() => onDelete(id)}>
              <DeleteRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </CardContent>
    </Card>
  );
});
