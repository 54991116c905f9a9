import type { PortalCode, PortalEnvelope } from '../../contracts/portal-service.js';

/** Builds an envelope; the payload is empty unless given. */
export function envelope(code: PortalCode, data: PortalEnvelope['data'] = {}): PortalEnvelope {
  return { code, data };
}
