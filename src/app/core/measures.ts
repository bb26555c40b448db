/**
 * Names of the user-timing entries the app leaves for the benchmark, which reads them by these
 * names. Kept free of imports so that the benchmark can import them outside Angular.
 */

/** Spans reading a feed's answer and the list's work on it. */
export const FEED_READ_MEASURE = 'feed-read';

/** Spans one rebuild of a map's markers; its detail says which map. */
export const MARKERS_REBUILD_MEASURE = 'markers-rebuild';
