// The app's vocabulary: what the screens, the server, the demo data, the benchmarks and the
// access table all name. No imports, so every one of them can use it.
export * from './roles';
export * from './collections';
export * from './statuses';
export * from './errors';
export * from './shop';
export * from './limits';
export * from './jobs';
export * from './search';
export * from './queries';
export * from './mail';
