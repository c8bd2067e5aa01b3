import { collection } from '../backend';
import { COLLECTIONS, NEW_INTAKE_STATUS } from '../model';
import type { DocumentStore } from '../backend';
import { clockedInCount } from './dashboard';

/** The number of documents in a collection, counted by the store. */
export function getCount(store: DocumentStore, name: string): Promise<number> {
  return store.count(collection(name));
}

/** Tasks whose status is exactly "open". */
export function getOpenTaskCount(store: DocumentStore): Promise<number> {
  return store.count(collection('tasks').where('status', '==', 'open'));
}

/** People whose newest clock event is a clock-in; events without a time are not read. */
export async function getClockedInCount(store: DocumentStore): Promise<number> {
  const events = await store.get(collection('clockEvents').orderByDesc('timestamp'));
  return clockedInCount(events.map((d) => d.data));
}

/** The quote requests still "New", which the dashboards count live on their tile. */
export const NEW_REQUESTS = collection(COLLECTIONS.intakes).where(
  'status',
  '==',
  NEW_INTAKE_STATUS,
);
