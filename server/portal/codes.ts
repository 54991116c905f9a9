import type { PortalCode } from '../../contracts/portal-service.js';

/** The portal's answer: an outcome code and a payload. */
export interface Envelope {
  code: PortalCode;
  data: Record<string, unknown>;
}

/** Builds an envelope; the payload is empty unless given. */
export function envelope(code: PortalCode, data: Record<string, unknown> = {}): Envelope {
  return { code, data };
}
