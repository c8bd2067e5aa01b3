export * from './numbers';
export * from './format';
export * from './times';
export * from './colors';
export * from './status';
export * from './elements';
export { IconTile } from './IconTile';
export * from './nav';
export * from './BottomTabs';
export {
  openLiveQueryAhead,
  useLiveDoc,
  useLiveQuery,
  type LiveDocState,
  type LiveQueryState,
} from './liveQueries';
export * from './liveWindow';
export * from './reads';
export * from './historyCache';
export * from './lifecycle';
export * from './messageBar';
export { AppTheme, DARK_SCHEME } from './theme';
export {
  MOVED_PATHS,
  paths,
  recordPath,
  STATUS_PAGE_ROUTE,
  statusPagePath,
  type AppRoute,
} from './paths';
// The list-screen and editor pieces (./LiveList, ./EditorDialog) are imported from their own
// files, so the public page's chunk does not carry the virtual list and the dialogs.
export { FormCard } from './FormCard';
export { lazyPage, pageRoute, type LazyPage } from './lazyPage';
