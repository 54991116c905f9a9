// One tab stop for a group of many items, as for the picture's nodes: Tab reaches the group
// once, at the item last chosen, and the arrow keys, Home and End move among its items in
// their document order.
const NEXT_KEYS: ReadonlySet<string> = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowLeft']);

/** A group of items reached by one tab stop. */
export interface RovingFocus {
  /** Makes the first item the tab stop again, after the group's items were drawn anew. */
  reset(): void;
}

/** Makes the items matching `selector` in `container` one tab stop, moved by the arrow keys. */
export function rovingFocus(container: HTMLElement, selector: string): RovingFocus {
  const items = () => [...container.querySelectorAll<HTMLElement | SVGElement>(selector)];
  const makeStop = (stop: Element | undefined) => {
    for (const item of items()) item.setAttribute('tabindex', item === stop ? '0' : '-1');
  };
  container.addEventListener('focusin', (event) => {
    const item = (event.target as Element).closest?.(selector);
    if (item && container.contains(item)) makeStop(item);
  });
  container.addEventListener('keydown', (event) => {
    const item = (event.target as Element).closest?.(selector);
    if (!item) return;
    const all = items();
    const at = all.indexOf(item as HTMLElement | SVGElement);
    let to = at;
    if (NEXT_KEYS.has(event.key)) to = Math.min(all.length - 1, at + 1);
    else if (PREVIOUS_KEYS.has(event.key)) to = Math.max(0, at - 1);
    else if (event.key === 'Home') to = 0;
    else if (event.key === 'End') to = all.length - 1;
    else return;
    // The keys move the focus, not the scrolled frame.
    event.preventDefault();
    all[to]?.focus();
  });
  return { reset: () => makeStop(items()[0]) };
}
