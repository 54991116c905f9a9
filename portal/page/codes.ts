// The codes are the contract's (`PortalCode`), written as text and checked against it, so that the
// page carries only the codes it maps.
import type { PortalCode } from '../../contracts/portal-service.js';
import type { LanguageKey } from './lang/keys.js';

/** Refusal codes of the firmware check and their messages; any other code downloads. */
export const checkRefusals: ReadonlyMap<PortalCode, LanguageKey> = new Map<PortalCode, LanguageKey>(
  [
    ['2000', 'langerror9'],
    ['2104', 'langerrors1'],
    ['500', 'langerror8'],
  ],
);

/** Refusal codes of a bind by serial number; any other code (2102, 2103, 2000 too) is success. */
export const serialBindRefusals: ReadonlyMap<PortalCode, LanguageKey> = new Map<
  PortalCode,
  LanguageKey
>([
  ['2101', 'langerror1'],
  ['2104', 'langerror2'],
  ['2105', 'langerror3'],
  ['2106', 'langerror4'],
  ['502', 'langerror5'],
  ['500', 'langerror8'],
]);

/** Refusal codes of a bind by file; any other code is success. */
export const fileBindRefusals: ReadonlyMap<PortalCode, LanguageKey> = new Map<
  PortalCode,
  LanguageKey
>([
  ['2101', 'langerror1'],
  ['2102', 'langerror6'],
  ['2103', 'langerror7'],
  ['2104', 'langerror2'],
  ['2105', 'langerror3'],
  ['2106', 'langerror4'],
  ['502', 'langerror5'],
  ['500', 'langerror8'],
  ['2000', 'langerror9'],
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
