/**
 * How long a test waits for a condition: waits on the in-process simulator ride on real
 * requests and real work, which a loaded machine can take seconds over.
 */
export const WAIT_TIMEOUT_MS = 5000;
