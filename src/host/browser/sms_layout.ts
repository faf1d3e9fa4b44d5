/** The object stores of the phone's SMS database, as its current layout has them. */
export const PAGES = 'pages';
export const THREADS = 'threads';
/** Holds the last store-order number given out, under SEQ. */
export const META = 'meta';
export const SEQ = 'seq';
/** Rows per page, unless a store is given its own size. */
export const PAGE_SIZE = 500;

/** A thread's id, by its exact address text. */
export interface ThreadRecord {
  address: string;
  threadId: string;
}
