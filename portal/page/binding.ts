import { type BindFields, PORTAL_PATHS } from '../../contracts/portal-service.js';
import type { FormFields } from '../../contracts/wire.js';
import { after, every, showAlert } from './browser-window.js';
import { type ChooserHost, clearDeviceRows, requestDevices } from './chooser.js';
import {
  CONNECTION_ERROR_ALERT,
  fileBindRefusals,
  refusalFor,
  serialBindRefusals,
} from './codes.js';
import { closeDialog, showError, showView } from './dialog.js';
import { byId } from './dom.js';
import { codeOf, portalUrl } from './requests.js';
import { selectSection } from './sidebar.js';

/** The bind's form fields, by their names in the contract. */
const BIND_FIELDS = {
  serial: 'userSn',
  file: 'binarySnFile',
} as const satisfies Record<string, keyof FormFields<BindFields>>;

/** The serial field's usual border. */
export const NORMAL_BORDER = '#dcdcdc 1px solid';
/** The serial field's border that marks missing input. */
export const HIGHLIGHT_BORDER = '#ff6607 1px solid';
/** How often a highlighted field that holds input gets its usual border back. */
export const HIGHLIGHT_RESET_MS = 300;
/** How long the success view shows before the device list is fetched again. */
export const REFRESH_AFTER_BIND_MS = 1000;

function serialField(): HTMLInputElement {
  return byId<HTMLInputElement>('serial-field');
}

function fileField(): HTMLInputElement {
  return byId<HTMLInputElement>('serial-file');
}

function hasInput(value: string): boolean {
  return /\S/.test(value);
}

/** Success: the success view, then 1000 ms later the device list fetched afresh. */
function succeed(host: ChooserHost): void {
  showView('success');
  after(REFRESH_AFTER_BIND_MS, () => {
    clearDeviceRows();
    void requestDevices(host);
  });
}

function settle(refusal: ReturnType<typeof refusalFor>, host: ChooserHost): void {
  if (refusal !== null) showError(refusal);
  else succeed(host);
  host.applyTexts();
}

/**
 * Binds by the typed serial number, sent as typed, synchronously. When the request fails or its
 * answer is not JSON, the add form comes back so that the user can try again.
 */
function bindBySerial(serial: string, host: ChooserHost): void {
  showView('adding');
  const fields: Pick<FormFields<BindFields>, 'userSn'> = { userSn: serial };
  const answer = host.client.postFormSync(
    portalUrl(host.inputs.base, PORTAL_PATHS.bindUser),
    fields,
  );
  if (answer.kind !== 'answer') {
    if (answer.kind === 'failed') showAlert(CONNECTION_ERROR_ALERT);
    showView('add');
    host.applyTexts();
    return;
  }
  settle(refusalFor(serialBindRefusals, codeOf(answer.envelope)), host);
}

/** Binds by a serial-number file, asynchronously; the add form stays while it runs. */
async function bindByFile(file: File, host: ChooserHost): Promise<void> {
  const form = new FormData();
  form.append(BIND_FIELDS.serial, '');
  form.append(BIND_FIELDS.file, file, file.name);
  const answer = await host.client.postMultipart(
    portalUrl(host.inputs.base, PORTAL_PATHS.bindUser),
    form,
  );
  if (answer === undefined) return;
  settle(refusalFor(fileBindRefusals, codeOf(answer)), host);
}

/** The go button: highlight on empty input, else bind by serial number, else by file. */
function pressGo(host: ChooserHost): void {
  const serial = serialField().value;
  const file = fileField().files?.[0];
  if (hasInput(serial)) {
    bindBySerial(serial, host);
  } else if (file) {
    void bindByFile(file, host);
  } else {
    serialField().style.border = HIGHLIGHT_BORDER;
  }
}

/** Every 300 ms: a field that holds input gets its usual border back. */
export function startHighlightReset(): void {
  every(HIGHLIGHT_RESET_MS, () => {
    const field = serialField();
    if (hasInput(field.value)) field.style.border = NORMAL_BORDER;
  });
}

/** Wires the add form's controls. */
export function startAddForm(host: ChooserHost): void {
  serialField().style.border = NORMAL_BORDER;
  byId('add-back').addEventListener('click', () => {
    showView('chooser');
    host.applyTexts();
  });
  byId('add-go').addEventListener('click', () => pressGo(host));
  byId('serial-help').addEventListener('click', (event) => {
    event.preventDefault();
    closeDialog();
    selectSection('sn');
  });
  byId('other-way').addEventListener('click', () => {
    const open = byId('file-row').classList.toggle('open');
    byId('other-way-arrow').classList.toggle('turned', open);
    byId('other-way').setAttribute('aria-expanded', String(open));
  });
}
