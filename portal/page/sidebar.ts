import { byId, setShown } from './dom.js';

/** The three sections of the content area, each with its sidebar entry. */
export type Section = 'list' | 'intro' | 'sn';

const sections: readonly Section[] = ['list', 'intro', 'sn'];

/** Makes a section's entry current and shows that section alone. */
export function selectSection(section: Section): void {
  for (const name of sections) {
    const entry = byId(`entry-${name}`);
    entry.classList.toggle('current', name === section);
    entry.setAttribute('aria-current', name === section ? 'page' : 'false');
    setShown(byId(`section-${name}`), name === section);
  }
}

/** Wires the sidebar entries. */
export function startSidebar(): void {
  for (const name of sections) {
    byId(`entry-${name}`).addEventListener('click', () => selectSection(name));
  }
  selectSection('list');
}
