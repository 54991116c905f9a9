import './portal.css';
import { PORTAL_PATHS } from '../../contracts/portal-service.js';
import { startAddForm, startHighlightReset } from './binding.js';
import { every, onResize, pageHttp } from './browser-window.js';
import { type ChooserHost, pressFirmwareDownload, startChooser } from './chooser.js';
import { backdropShown, closeDialog, showError, sizeBackdrop } from './dialog.js';
import { startDialogKeys } from './dialog-keys.js';
import { byId } from './dom.js';
import { clampDescriptions, renderFirmwareList } from './firmware-list.js';
import { readInputs } from './inputs.js';
import { applyLanguage, isEnglish, languageTable } from './language.js';
import { createPortalClient, portalUrl, resultOf } from './requests.js';
import { startSidebar } from './sidebar.js';

/** How often the page body's scrolling follows the backdrop. */
const SCROLL_LOCK_MS = 200;

const inputs = readInputs(document);
const table = languageTable(inputs.locale);
const host: ChooserHost = {
  inputs,
  applyTexts: () => applyLanguage(document, table),
  client: createPortalClient(pageHttp()),
};

function startGuideLinks(): void {
  // The match is exact: "en_us" gets the English guide, "en_US" the Chinese one.
  const guide = isEnglish(inputs.locale) ? inputs.guideEnglish : inputs.guideChinese;
  for (const id of ['guide-intro', 'guide-sn']) byId<HTMLAnchorElement>(id).href = guide;
}

async function loadFirmwareList(): Promise<void> {
  const answer = await host.client.getEnvelope(portalUrl(inputs.base, PORTAL_PATHS.firmwareList));
  if (answer === null) {
    showError(null);
    host.applyTexts();
    return;
  }
  renderFirmwareList(resultOf(answer), {
    applyTexts: host.applyTexts,
    download: (firmwareId) => pressFirmwareDownload(firmwareId, host),
  });
}

sizeBackdrop();
onResize(sizeBackdrop);
startGuideLinks();
void loadFirmwareList();
every(SCROLL_LOCK_MS, () => {
  document.body.style.overflow = backdropShown() ? 'hidden' : '';
});
startHighlightReset();
startSidebar();
// Must follow `startSidebar`: click listeners run in the order added, so the section is visible
// before its descriptions are measured; hidden ones are skipped.
byId('entry-list').addEventListener('click', clampDescriptions);
startChooser(host);
startAddForm(host);
startDialogKeys(closeDialog);
host.applyTexts();
