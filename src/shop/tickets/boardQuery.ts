import { collection } from '../../backend';
import { COLLECTIONS } from '../../model/collections';

/**
 * The board's live query: every ticket, newest first. In a file of its own, so the app can open
 * it before the board's code is in (see the board's route).
 */
export const BOARD_QUERY = collection(COLLECTIONS.repairTickets).orderByDesc('createdAt');
