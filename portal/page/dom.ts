/** The element with an id, which the portal template always renders. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The portal template has no element #${id}`);
  return element as T;
}

/** Shows or hides an element. */
export function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
}
