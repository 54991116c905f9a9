/** A node's status, as behaviour-tree libraries keep it. */
export const Status = {
  /** Not started, or halted, or ended and not yet started again. */
  idle: 0,
  running: 1,
  success: 2,
  failure: 3,
} as const;

/** A status's number. */
export type StatusCode = (typeof Status)[keyof typeof Status];

/** Status names, by number, as the trace writes them. */
export const STATUS_NAMES = ['idle', 'running', 'success', 'failure'] as const;

/** A status name. */
export type StatusName = (typeof STATUS_NAMES)[number];
