/*
 * Builds the shop's route table, pairing each path with a page whose module is loaded through a
 * dynamic import. The page constants hold only loaders, so importing this table does not pull in
 * the screens themselves. Every route here is marked signedIn, and the ticket board also starts
 * its first query through a prefetch.
 */
import { lazyPage, pageRoute } from '../ui/lazyPage';
import { openLiveQueryAhead } from '../ui/liveQueries';
import { paths, type AppRoute } from '../ui/paths';
import { BOARD_FIRST_PAGE } from './tickets/boardQuery';

/**
 * The modules export their pages by name, so each loader picks that export out of the loaded
 * module; renaming a page means changing its loader as well.
 */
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
const SearchPage = lazyPage(() => import('./search/SearchPage').then((m) => m.SearchPage));
const CustomerPortalPage = lazyPage(() =>
  import('./portal/CustomerPortalPage').then((m) => m.CustomerPortalPage),
);

export const routes: AppRoute[] = [
  pageRoute(paths.tickets, RepairTicketsPage, {
    // BOARD_FIRST_PAGE is a static import, unlike the page, so whatever boardQuery imports loads
    // together with this table.
    prefetch: (store) => openLiveQueryAhead(store, BOARD_FIRST_PAGE),
    signedIn: true,
  }),
  pageRoute(paths.quotes, QuoteRequestsPage, { signedIn: true }),
  pageRoute(paths.builds, PcBuildsPage, { signedIn: true }),
  pageRoute(paths.invoices, InvoicesPage, { signedIn: true }),
  // Print screens; the store lets only the shop read the record (the screen says so otherwise).
  pageRoute(paths.claimTag, ClaimTagPage, { signedIn: true }),
  pageRoute(paths.invoicePrint, InvoicePrintPage, { signedIn: true }),
  pageRoute(paths.customers, CustomersPage, { signedIn: true }),
  pageRoute(paths.inventory, InventoryPage, { signedIn: true }),
  pageRoute(paths.lowInventory, LowInventoryPage, { signedIn: true }),
  pageRoute(paths.search, SearchPage, { signedIn: true }),
  pageRoute(paths.portal, CustomerPortalPage, { signedIn: true }),
];
