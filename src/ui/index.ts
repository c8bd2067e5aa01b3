export * from './numbers';
export * from './format';
export * from './colors';
export * from './status';
export * from './elements';
export * from './nav';
export * from './hooks';
export { AppTheme, darkScheme } from './theme';
export { paths, type AppRoute } from './paths';
