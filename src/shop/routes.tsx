import { lazy } from 'react';
import { paths, type AppRoute } from '../ui';

const RepairTicketsPage = lazy(() =>
  import('./tickets/RepairTicketsPage').then((m) => ({ default: m.RepairTicketsPage })),
);
const QuoteRequestsPage = lazy(() =>
  import('./quotes/QuoteRequestsPage').then((m) => ({ default: m.QuoteRequestsPage })),
);
const PcBuildsPage = lazy(() =>
  import('./builds/PcBuildsPage').then((m) => ({ default: m.PcBuildsPage })),
);
const InvoicesPage = lazy(() =>
  import('./invoices/InvoicesPage').then((m) => ({ default: m.InvoicesPage })),
);
const CustomersPage = lazy(() =>
  import('./customers/CustomersPage').then((m) => ({ default: m.CustomersPage })),
);
const InventoryPage = lazy(() =>
  import('./inventory/InventoryPage').then((m) => ({ default: m.InventoryPage })),
);
const LowInventoryPage = lazy(() =>
  import('./inventory/LowInventoryPage').then((m) => ({ default: m.LowInventoryPage })),
);
const ClaimTagPage = lazy(() =>
  import('./receipts/ClaimTagPage').then((m) => ({ default: m.ClaimTagPage })),
);
const InvoicePrintPage = lazy(() =>
  import('./receipts/InvoicePrintPage').then((m) => ({ default: m.InvoicePrintPage })),
);
const CustomerPortalPage = lazy(() =>
  import('./portal/CustomerPortalPage').then((m) => ({ default: m.CustomerPortalPage })),
);

export const routes: AppRoute[] = [
  { path: paths.tickets, element: <RepairTicketsPage />, signedIn: true },
  { path: paths.quotes, element: <QuoteRequestsPage />, signedIn: true },
  { path: paths.builds, element: <PcBuildsPage />, signedIn: true },
  { path: paths.invoices, element: <InvoicesPage />, signedIn: true },
  // Print screens; the store lets only the shop read the record (the screen says so otherwise).
  { path: paths.claimTag, element: <ClaimTagPage />, signedIn: true },
  { path: paths.invoicePrint, element: <InvoicePrintPage />, signedIn: true },
  { path: paths.customers, element: <CustomersPage />, signedIn: true },
  { path: paths.inventory, element: <InventoryPage />, signedIn: true },
  { path: paths.lowInventory, element: <LowInventoryPage />, signedIn: true },
  { path: paths.portal, element: <CustomerPortalPage />, signedIn: true },
];
