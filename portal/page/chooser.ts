import {
  type CheckQuery,
  type DeviceRecord,
  PORTAL_PATHS,
} from '../../contracts/portal-service.js';
import type { FormFields, Unchecked } from '../../contracts/wire.js';
import { navigate, showAlert } from './browser-window.js';
import { CONNECTION_ERROR_ALERT, checkRefusals, refusalFor } from './codes.js';
import { closeDialog, setBackdrop, showError, showView } from './dialog.js';
import { byId } from './dom.js';
import type { PortalInputs } from './inputs.js';
import { codeOf, type PortalClient, portalUrl, resultOf } from './requests.js';

/** What the device chooser needs of the page. */
export interface ChooserHost {
  inputs: PortalInputs;
  /** Applies the language texts to the whole page. */
  applyTexts(): void;
  /** The portal's client. */
  client: PortalClient;
}

/** The firmware id of the download button pressed last; null until the first press. */
let rememberedFirmwareId: string | null = null;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function rows(): HTMLElement {
  return byId('device-rows');
}

function deviceRows(): HTMLElement[] {
  return [...rows().querySelectorAll<HTMLElement>('.device-row')];
}

/** Marks one device row as the chosen device and unmarks every other row. */
function choose(row: HTMLElement): void {
  for (const other of deviceRows()) {
    const chosen = other === row;
    other.classList.toggle('chosen', chosen);
    other.setAttribute('aria-selected', String(chosen));
  }
}

function deviceRow(record: Unchecked<DeviceRecord>): HTMLElement {
  const row = document.createElement('li');
  row.className = 'device-row';
  row.setAttribute('role', 'option');
  row.setAttribute('aria-selected', 'false');
  row.tabIndex = 0;
  row.dataset.id = text(record.id);
  row.textContent = `${text(record.name)}\u00a0${text(record.userSn)}`;
  row.addEventListener('click', () => {
    choose(row);
    row.focus();
  });
  return row;
}

/**
 * Fills the chooser from a device answer: an empty list opens the add form; otherwise each
 * record goes to the top of the rows (so they show in reverse order, above the "+" row) and the
 * bottom one, the answer's first record, is chosen.
 */
export function fillChooser(records: readonly unknown[], host: ChooserHost): void {
  if (records.length === 0) {
    setBackdrop(true);
    showView('add');
    host.applyTexts();
    return;
  }
  for (const record of records) {
    const fields =
      typeof record === 'object' && record !== null ? (record as Unchecked<DeviceRecord>) : {};
    rows().prepend(deviceRow(fields));
  }
  const all = deviceRows();
  const bottom = all[all.length - 1];
  if (bottom) choose(bottom);
  setBackdrop(true);
  showView('chooser');
  host.applyTexts();
}

/**
 * Requests the user's devices and fills the chooser with the answer. A failed request shows the
 * error view, without a new message and without the backdrop.
 */
export async function requestDevices(host: ChooserHost): Promise<void> {
  const answer = await host.client.getEnvelope(
    portalUrl(host.inputs.base, PORTAL_PATHS.userDevice),
  );
  if (answer === null) {
    showError(null);
    host.applyTexts();
    return;
  }
  fillChooser(resultOf(answer), host);
}

/** Removes every device row (before a refresh after a bind). */
export function clearDeviceRows(): void {
  for (const row of deviceRows()) row.remove();
}

/**
 * A firmware entry's download button: a guest goes to the sign-in page; the first press of a
 * signed-in user fetches the devices; later presses show the rows fetched then.
 */
export function pressFirmwareDownload(firmwareId: string, host: ChooserHost): void {
  if (!host.inputs.signedIn) {
    navigate(host.inputs.loginUrl);
    return;
  }
  if (rememberedFirmwareId === null) {
    void requestDevices(host);
    rememberedFirmwareId = firmwareId;
    return;
  }
  rememberedFirmwareId = firmwareId;
  setBackdrop(true);
  showView('chooser');
}

/** The chooser's download button: checks the firmware for the chosen device, then downloads. */
async function pressChooserDownload(host: ChooserHost): Promise<void> {
  const chosen = deviceRows().find((row) => row.classList.contains('chosen'));
  if (!chosen) {
    showAlert('');
    return;
  }
  const query: Omit<FormFields<CheckQuery>, '_'> = {
    id: rememberedFirmwareId ?? '',
    deviceId: chosen.dataset.id ?? '',
  };
  const answer = await host.client.getEnvelope(
    portalUrl(host.inputs.base, PORTAL_PATHS.firmwareCheck, query),
  );
  if (answer === null) {
    showAlert(CONNECTION_ERROR_ALERT);
    return;
  }
  const refusal = refusalFor(checkRefusals, codeOf(answer));
  if (refusal !== null) {
    showError(refusal);
  } else {
    navigate(portalUrl(host.inputs.base, PORTAL_PATHS.firmwareDownload, query));
  }
  host.applyTexts();
}

/** Wires the chooser's buttons and the error view's close button. */
export function startChooser(host: ChooserHost): void {
  byId('chooser-close').addEventListener('click', closeDialog);
  byId('error-close').addEventListener('click', closeDialog);
  byId('add-row').addEventListener('click', () => {
    showView('add');
    host.applyTexts();
  });
  byId('chooser-download').addEventListener('click', () => void pressChooserDownload(host));
}
