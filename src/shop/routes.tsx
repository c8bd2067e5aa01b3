import { lazyPage, openLiveQueryAhead, paths, type AppRoute } from '../ui';
import { BOARD_QUERY } from './tickets/boardQuery';

const RepairTicketsPage = lazyPage(() =>
  import('./tickets/RepairTicketsPage').then((m) => m.RepairTicketsPage),
);
const QuoteRequestsPage = lazyPage(() =>
  import('./quotes/QuoteRequestsPage').then((m) => m.QuoteRequestsPage),
);
const PcBuildsPage = lazyPage(() => import('./builds/PcBuildsPage').then((m) => m.PcBuildsPage));
const InvoicesPage = lazyPage(() => import('./invoices/InvoicesPage').then((m) => m.InvoicesPage));
const CustomersPage = lazyPage(() =>
  import('./customers/CustomersPage').then((m) => m.CustomersPage),
);
const InventoryPage = lazyPage(() =>
  import('./inventory/InventoryPage').then((m) => m.InventoryPage),
);
const LowInventoryPage = lazyPage(() =>
  import('./inventory/LowInventoryPage').then((m) => m.LowInventoryPage),
);
const ClaimTagPage = lazyPage(() => import('./receipts/ClaimTagPage').then((m) => m.ClaimTagPage));
const InvoicePrintPage = lazyPage(() =>
  import('./receipts/InvoicePrintPage').then((m) => m.InvoicePrintPage),
);
const CustomerPortalPage = lazyPage(() =>
  import('./portal/CustomerPortalPage').then((m) => m.CustomerPortalPage),
);

export const routes: AppRoute[] = [
  {
    path: paths.tickets,
    element: <RepairTicketsPage />,
    preload: RepairTicketsPage.preload,
    prefetch: (store) => openLiveQueryAhead(store, BOARD_QUERY),
    signedIn: true,
  },
  {
    path: paths.quotes,
    element: <QuoteRequestsPage />,
    preload: QuoteRequestsPage.preload,
    signedIn: true,
  },
  { path: paths.builds, element: <PcBuildsPage />, preload: PcBuildsPage.preload, signedIn: true },
  {
    path: paths.invoices,
    element: <InvoicesPage />,
    preload: InvoicesPage.preload,
    signedIn: true,
  },
  // Print screens; the store lets only the shop read the record (the screen says so otherwise).
  {
    path: paths.claimTag,
    element: <ClaimTagPage />,
    preload: ClaimTagPage.preload,
    signedIn: true,
  },
  {
    path: paths.invoicePrint,
    element: <InvoicePrintPage />,
    preload: InvoicePrintPage.preload,
    signedIn: true,
  },
  {
    path: paths.customers,
    element: <CustomersPage />,
    preload: CustomersPage.preload,
    signedIn: true,
  },
  {
    path: paths.inventory,
    element: <InventoryPage />,
    preload: InventoryPage.preload,
    signedIn: true,
  },
  {
    path: paths.lowInventory,
    element: <LowInventoryPage />,
    preload: LowInventoryPage.preload,
    signedIn: true,
  },
  {
    path: paths.portal,
    element: <CustomerPortalPage />,
    preload: CustomerPortalPage.preload,
    signedIn: true,
  },
];
