/**
 * The longest a request to a council service may take before it counts as failed. A service that
 * never answers must not keep a loading overlay (which covers the return control) up for good.
 */
export const COUNCIL_REQUEST_TIMEOUT_MS = 30_000;
