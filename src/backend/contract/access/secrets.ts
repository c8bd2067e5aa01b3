import type { AccessTable } from './table';

// A collection with no rule at all: refused to everyone, the owner too.
export const secrets: AccessTable = {
  collection: 'secrets',
  readers: [],
  sample: () => ({ x: 1 }),
  // prettier-ignore
  rows: [
    ['owner', 'create', 'refused', 'the owner writes a collection that has no rule', { data: () => ({ x: 1 }) }],
    ['owner', 'delete', 'refused', 'the owner deletes from a collection that has no rule', { before: () => ({ x: 1 }) }],
  ],
};
