import DOMPurify from 'dompurify';
import type { FirmwareRecord } from '../../contracts/portal-service.js';
import type { Unchecked } from '../../contracts/wire.js';
import { after } from './browser-window.js';
import { byId } from './dom.js';
import { UnixToDate } from './time.js';

/** Descriptions taller than this are clamped to it, with a learn-more control. */
export const CLAMP_HEIGHT_PX = 145;

/** How long the learn-more control waits before its new text is applied (its animation). */
export const LEARN_MORE_REFRESH_MS = 300;

/** What the firmware list needs of the page. */
export interface FirmwareListHost {
  /** Applies the language texts to the whole page. */
  applyTexts(): void;
  /** A firmware entry's download button was pressed. */
  download(firmwareId: string): void;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function keyed(tag: string, key: string, className?: string): HTMLElement {
  const element = document.createElement(tag);
  element.dataset.lang = key;
  if (className) element.className = className;
  return element;
}

function robotNames(robots: unknown): string[] {
  if (!Array.isArray(robots)) return [];
  return robots.map((robot) =>
    typeof robot === 'object' && robot !== null ? text((robot as { name?: unknown }).name) : '',
  );
}

/**
 * The robot line: the label, then the names in reverse order of the array. Each name is
 * inserted directly after the label, so the first name ends up last; every name but that one
 * is followed by the separator text, and every name by a blank.
 */
function robotLine(robots: unknown): HTMLElement {
  const line = document.createElement('p');
  line.className = 'robots';
  const label = keyed('span', 'langmation');
  line.append(label);
  robotNames(robots).forEach((name, index) => {
    const entry = document.createElement('span');
    entry.className = 'robot';
    entry.append(document.createTextNode(name));
    if (index > 0) entry.append(keyed('span', 'langrysign'));
    entry.append(document.createTextNode(' '));
    label.after(entry);
  });
  return line;
}

function entryFor(record: Unchecked<FirmwareRecord>, host: FirmwareListHost): HTMLElement {
  const entry = document.createElement('article');
  entry.className = 'firmware';

  const title = document.createElement('h2');
  title.className = 'title';
  title.textContent = text(record.name);

  const time = document.createElement('p');
  time.className = 'time';
  const stamp = document.createElement('span');
  stamp.className = 'stamp';
  stamp.textContent = UnixToDate(text(record.createTime));
  time.append(keyed('span', 'langnewtime'), stamp);

  const note = document.createElement('div');
  note.className = 'note';
  note.innerHTML = DOMPurify.sanitize(text(record.note));

  const more = keyed('button', 'langmore', 'more');
  more.setAttribute('type', 'button');
  more.hidden = true;
  more.addEventListener('click', () => toggleDescription(note, more, host));

  const download = keyed('button', 'langdownload', 'download');
  download.setAttribute('type', 'button');
  download.dataset.id = text(record.id);
  download.addEventListener('click', () => host.download(text(record.id)));

  entry.append(title, time, robotLine(record.robots), note, more, download);
  return entry;
}

/**
 * Clamps every description box that has not been measured yet: one taller than 145 px is held
 * at 145 px and shows its learn-more control. A box keeps the natural height measured here.
 * Boxes without a layout (the list section hidden) wait for the next call.
 */
export function clampDescriptions(): void {
  for (const note of byId('section-list').querySelectorAll<HTMLElement>(
    '.note:not([data-natural])',
  )) {
    if (note.getClientRects().length === 0) continue;
    const natural = note.getBoundingClientRect().height;
    note.dataset.natural = String(natural);
    if (natural <= CLAMP_HEIGHT_PX) continue;
    note.dataset.state = 'collapsed';
    note.style.height = `${CLAMP_HEIGHT_PX}px`;
    note.classList.add('clamped');
    const more = note.nextElementSibling;
    if (more instanceof HTMLElement) more.hidden = false;
  }
}

function toggleDescription(note: HTMLElement, more: HTMLElement, host: FirmwareListHost): void {
  const collapsed = note.dataset.state === 'collapsed';
  note.dataset.state = collapsed ? 'expanded' : 'collapsed';
  note.style.height = collapsed ? `${note.dataset.natural}px` : `${CLAMP_HEIGHT_PX}px`;
  more.dataset.lang = collapsed ? 'langless' : 'langmore';
  after(LEARN_MORE_REFRESH_MS, () => host.applyTexts());
}

/** Appends one entry per firmware record, in order, applying texts and the clamp after each. */
export function renderFirmwareList(records: readonly unknown[], host: FirmwareListHost): void {
  const list = byId('section-list');
  for (const record of records) {
    const fields =
      typeof record === 'object' && record !== null ? (record as Unchecked<FirmwareRecord>) : {};
    list.append(entryFor(fields, host));
    host.applyTexts();
    clampDescriptions();
  }
}
