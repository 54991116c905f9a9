import fs from 'node:fs';
import { expect, test } from 'vitest';
import { HOST_GLOBALS, PAGE_GLOBALS } from '../../editor/shell/surface.js';

const guide = fs.readFileSync(new URL('../../docs/host-apps.md', import.meta.url), 'utf8');

/** The names written as calls (`adrloadxml(text)`) in the guide's code spans. */
const calledInGuide = new Set(
  [...guide.matchAll(/`([A-Za-z_]\w*)\(/g)].map((match) => match[1] ?? ''),
);

test("the host-app guide lists exactly the page's host-app operations, and only declared names", () => {
  const hostOperations = Object.entries(PAGE_GLOBALS)
    .filter(([, entry]) => entry.caller === 'host app')
    .map(([name]) => name);
  const documented = [...calledInGuide].filter((name) => Object.hasOwn(PAGE_GLOBALS, name));
  expect(documented.sort()).toEqual(hostOperations.sort());
  // Anything else written as a call is the host's own (`userFunc2`), so a misspelt operation
  // shows up here: the tree code's frame, a callback's name and a web view method are the rest.
  const others = [...calledInGuide].filter(
    (name) => !Object.hasOwn(PAGE_GLOBALS, name) && !Object.hasOwn(HOST_GLOBALS, name),
  );
  expect(others.sort()).toEqual(['RyTree', 'done', 'webView']);
  for (const [name, kind] of Object.entries(HOST_GLOBALS)) {
    expect(guide, name).toContain(kind === 'function' ? `\`${name}(` : `\`${name}\``);
  }
});
