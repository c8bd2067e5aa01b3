/*
 * Renders the analytics and business report screens from one shared component driven by a spec
 * object. The spec supplies the title, the function that reads the figures, the colours, the tile
 * look and the charts. The shared component runs the read and finds each figure's icon and colour
 * by its key, so neither depends on the order of the figures. The charts are rendered outside the
 * figures' loading check, so they neither wait for the figures nor vanish when that read fails.
 */
import type { ReactElement } from 'react';
import { Box, Card, Typography } from '@mui/material';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import ComputerRounded from '@mui/icons-material/ComputerRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TaskRounded from '@mui/icons-material/TaskRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { useStore } from '../backend';
import type { DocumentStore } from '../backend';
import { alpha, palette, Screen, ScreenBar, Spinner, useOnce } from '../ui';
import { AnalyticsCharts, ReportCharts } from './Charts';
import { analyticsFigures, reportFigures, type Figure, type FigureKey } from './reports';

/** Each figure's icon, on whichever screen it shows. */
const ICONS: Record<FigureKey, ReactElement> = {
  customers: <PersonRounded />,
  repairTickets: <BuildRounded />,
  pcBuilds: <ComputerRounded />,
  invoices: <ReceiptLongRounded />,
  openRepairs: <WarningRounded />,
  invoiceTotal: <AttachMoneyRounded />,
  unpaidTotal: <MoneyOffRounded />,
  employees: <PeopleRounded />,
  inventoryItems: <Inventory2Rounded />,
  tasks: <TaskRounded />,
  estimatedRepairValue: <AttachMoneyRounded />,
  paymentsWeek: <PaymentsRounded />,
  paymentsMonth: <PaymentsRounded />,
};

const S = palette.standard;

/** What differs between the figure screens. */
interface FigureScreenSpec {
  readonly title: string;
  /**
   * Tiles appear in the order of the resolved array, so a screen's order is decided by its reader
   * and not by the colour table.
   */
  readonly read: (store: DocumentStore) => Promise<Figure[]>;
  /** Each figure's colour on this screen; a figure without one shows in the muted colour. */
  readonly colors: Partial<Record<FigureKey, string>>;
  /** Plain cards, or tiles tinted with the figure's colour. */
  readonly look: 'card' | 'tinted';
  /**
   * A component, not a finished element: it is mounted below the figures and does its own reading
   * there.
   */
  readonly charts: () => ReactElement;
}

/**
 * Defined once at module level, so the spec keeps its identity between renders. The shared screen
 * lists it as a dependency of its read, where an object built during rendering would look new each
 * time.
 */
const ANALYTICS: FigureScreenSpec = {
  title: 'Analytics',
  read: analyticsFigures,
  colors: {
    customers: S.green,
    repairTickets: S.orange,
    pcBuilds: S.blue,
    invoices: S.purple,
    openRepairs: S.red,
    invoiceTotal: S.teal,
    unpaidTotal: S.amber,
  },
  look: 'card',
  charts: AnalyticsCharts,
};

/**
 * Colours may repeat, because they are looked up by key: customers and the week's payments are
 * both green, employees and the month's payments both blue.
 */
const REPORTS: FigureScreenSpec = {
  title: 'Business Reports',
  read: reportFigures,
  colors: {
    employees: S.blue,
    customers: S.green,
    inventoryItems: S.orange,
    repairTickets: S.purple,
    tasks: S.cyan,
    openRepairs: S.red,
    estimatedRepairValue: S.amber,
    paymentsWeek: S.green,
    paymentsMonth: S.blue,
  },
  look: 'tinted',
  charts: ReportCharts,
};

/** Counts and invoice money, with the analytics charts. */
export function AnalyticsPage() {
  return <FigureScreen spec={ANALYTICS} />;
}

/** The business totals: staff, customers, parts, work and the estimated value of repair work. */
export function ReportsPage() {
  return <FigureScreen spec={REPORTS} />;
}

/**
 * A screen of figures in a grid of two columns over its charts. The figures are read once when
 * the screen opens; while any read runs, and after one has failed, the screen shows its spinner.
 */
function FigureScreen({ spec }: { spec: FigureScreenSpec }) {
  const store = useStore();
  const figures = useOnce(() => spec.read(store), [store, spec]);
  // Both tiles take the same props, so the grid needs no branching. They are module-level
  // components; one defined inside this function would be a new type on each render, and React
  // would remount every tile.
  const Tile = spec.look === 'card' ? FigureCard : TintedFigure;
  // The capital letter matters: JSX would take a lower-case charts tag for an HTML element.
  const Charts = spec.charts;
  return (
    <Screen bar={<ScreenBar title={spec.title} />} maxWidth={560}>
      {figures.status !== 'ready' ? (
        <Spinner />
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '14px',
            pt: 2,
            pb: spec.look === 'tinted' ? 2 : 0,
          }}
        >
          {figures.value.map((f) => (
            <Tile key={f.key} figure={f} color={spec.colors[f.key] ?? palette.muted} />
          ))}
        </Box>
      )}
      <Charts />
    </Screen>
  );
}

interface TileProps {
  readonly figure: Figure;
  readonly color: string;
}

/**
 * Spread first in each tile's sx, so a tile can add to it or override it. The const assertion
 * keeps values such as 'column' as literal types; widened to string, they would not fit what sx
 * accepts.
 */
const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  p: 1.5,
  minWidth: 0,
} as const;

/**
 * The label on the section exposes the tile as a region named after its figure, which is also how
 * a test can find it.
 */
function FigureCard({ figure, color }: TileProps) {
  return (
    <Card
      component="section"
      aria-label={figure.label}
      sx={{ ...centred, mb: 0, aspectRatio: '1', gap: 1 }}
    >
      <Box sx={{ display: 'flex', color, '& svg': { fontSize: 36 } }}>{ICONS[figure.key]}</Box>
      <Typography sx={{ fontSize: 26, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {figure.value}
      </Typography>
      <Typography>{figure.label}</Typography>
    </Card>
  );
}

/**
 * One colour drives the whole tile: at full strength for the icon, through alpha at 0.15 for the
 * fill and at 0.5 for the border. The ratio of 1.1 asks for a tile slightly wider than it is high.
 */
function TintedFigure({ figure, color }: TileProps) {
  return (
    <Box
      component="section"
      aria-label={figure.label}
      sx={{
        ...centred,
        aspectRatio: '1.1',
        gap: 0.75,
        borderRadius: '18px',
        bgcolor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      <Box sx={{ display: 'flex', color, '& svg': { fontSize: 34 } }}>{ICONS[figure.key]}</Box>
      <Typography sx={{ fontSize: 28, fontWeight: 700, overflowWrap: 'anywhere', lineHeight: 1.2 }}>
        {figure.value}
      </Typography>
      <Typography sx={{ fontSize: 15, textAlign: 'center' }}>{figure.label}</Typography>
    </Box>
  );
}
