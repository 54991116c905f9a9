// What the project client tells the rest of the page about its load and its saves, as events on
// the page's document: the client does not know who listens (the web edition's notices do; the
// app edition, which host apps drive, has no listener, so nothing changes there).

/** A project that a save in create mode has just made. */
export interface CreatedProject {
  /** The name it was saved under, as typed. */
  name: string;
  /** Its id in the project service, when the answer names one. */
  id: string | null;
}

/** Why the project named in the page address could not be opened. */
export type NotOpenedReason = 'notSignedIn' | 'notYours' | 'notFound' | 'unreachable' | 'failed';

/** The events and what each one carries. */
interface ProjectEvents {
  'project-created': CreatedProject;
  'project-not-opened': NotOpenedReason;
}

/** Tells the page's listeners about a project event. */
export function announce<K extends keyof ProjectEvents>(
  doc: Document,
  name: K,
  detail: ProjectEvents[K],
): void {
  doc.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Calls `listener` at each project event `name` on the page. */
export function onProjectEvent<K extends keyof ProjectEvents>(
  doc: Document,
  name: K,
  listener: (detail: ProjectEvents[K]) => void,
): void {
  doc.addEventListener(name, (event) => listener((event as CustomEvent<ProjectEvents[K]>).detail));
}
