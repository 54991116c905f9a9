import { PortalCode } from '../../contracts/portal-service.js';
import type { LanguageKey } from './lang/keys.js';

/** Refusal codes of the firmware check and their messages; any other code downloads. */
export const checkRefusals: ReadonlyMap<PortalCode, LanguageKey> = new Map([
  [PortalCode.firmwareUnavailable, 'langerror9'],
  [PortalCode.notYourDevice, 'langerrors1'],
  [PortalCode.serverError, 'langerror8'],
]);

/** Refusal codes of a bind by serial number; any other code (2102, 2103, 2000 too) is success. */
export const serialBindRefusals: ReadonlyMap<PortalCode, LanguageKey> = new Map([
  [PortalCode.unknownSerial, 'langerror1'],
  [PortalCode.notYourDevice, 'langerror2'],
  [PortalCode.invalidSerial, 'langerror3'],
  [PortalCode.alreadyYours, 'langerror4'],
  [PortalCode.signedOut, 'langerror5'],
  [PortalCode.serverError, 'langerror8'],
]);

/** Refusal codes of a bind by file; any other code is success. */
export const fileBindRefusals: ReadonlyMap<PortalCode, LanguageKey> = new Map([
  [PortalCode.unknownSerial, 'langerror1'],
  [PortalCode.emptyFile, 'langerror6'],
  [PortalCode.notSerialFile, 'langerror7'],
  [PortalCode.notYourDevice, 'langerror2'],
  [PortalCode.invalidSerial, 'langerror3'],
  [PortalCode.alreadyYours, 'langerror4'],
  [PortalCode.signedOut, 'langerror5'],
  [PortalCode.serverError, 'langerror8'],
  [PortalCode.firmwareUnavailable, 'langerror9'],
]);

/** The message key for an answer's code in a refusal table, or null for success. */
export function refusalFor(
  table: ReadonlyMap<PortalCode, LanguageKey>,
  code: string | null,
): LanguageKey | null {
  return code === null ? null : ((table as ReadonlyMap<string, LanguageKey>).get(code) ?? null);
}

/** The alert of a failed firmware check or serial bind; this text is fixed in every language. */
export const CONNECTION_ERROR_ALERT = 'Connection error';
