/**
 * Jest's 5 s default suits unit tests. A suite that runs a real server or a real process sets
 * one of these instead, so that a machine busy with other builds cannot fail it.
 */
export const REAL_SERVER_LIMIT_MS = 30_000;
export const REAL_PROCESS_LIMIT_MS = 120_000;
