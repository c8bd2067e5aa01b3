export * from './codec';
export * from './values';
export * from './evaluate';
export * from './writes';
export * from './live';
export * from './transaction';
export { newId } from './ids';
export * from './collection';
export { SortedList, type Cursor } from './sorted';
