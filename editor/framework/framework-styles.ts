// One rule of the block editor's style sheet, narrowed to the elements it can affect.
//
// The block editor gives every element inside its injection div (and its widget, drop-down and
// tooltip divs) `box-sizing: border-box` with one rule, `:is(.injectionDiv, …) *`. A browser
// matches a descendant rule by walking up from each element until an ancestor fits, and an
// `:is()` ancestor cannot be ruled out early. The blocks of a stack are drawn nested one inside
// the other, so every style recalculation of a stack 1,200 blocks high walked up to 1,200
// ancestors for each of its 10,000 elements: most of the time of drawing it.
//
// Only CSS boxes have a box sizing, and the SVG elements of the drawing are none. The same rule
// for HTML elements alone (`.injectionDiv html|*`) gives every HTML element the same box sizing
// as before, while an SVG element fails it at its own namespace without walking anywhere.

/** Id of the block editor's own style element. */
const FRAMEWORK_STYLE_ID = 'blockly-common-style';

/** Id of the style element that holds the narrowed rule. */
export const NARROWED_STYLE_ID = 'blockly-box-sizing';

/** The rule as the block editor writes it: `:is(<containers>) *`, setting only box-sizing. */
const CONTAINERS_RULE = /^:is\(([^()]+)\) \*$/;

/**
 * Replaces the block editor's box-sizing rule by the same rule for HTML elements only, in a
 * style element right behind the block editor's, so that it keeps its place in the cascade, and
 * gives the step that puts the block editor's rule back. Throws when the rule is not there as
 * expected (a framework upgrade changed it): the page would run, but tall stacks would be slow.
 * A document whose rule is already narrowed is left as it is.
 */
export function narrowBoxSizingRule(doc: Document): () => void {
  if (doc.getElementById(NARROWED_STYLE_ID)) return () => undefined;
  const owner = doc.getElementById(FRAMEWORK_STYLE_ID);
  const sheet = owner instanceof HTMLStyleElement ? owner.sheet : null;
  for (let index = 0; sheet && index < sheet.cssRules.length; index++) {
    const rule = sheet.cssRules[index];
    if (!(rule instanceof CSSStyleRule)) continue;
    const containers = CONTAINERS_RULE.exec(rule.selectorText)?.[1];
    const { style } = rule;
    if (!containers || style.length !== 1 || style.getPropertyValue('box-sizing') === '') continue;
    const selector = containers
      .split(',')
      .map((container) => container.trim())
      .filter((container) => container !== '')
      .map((container) => `${container} html|*`)
      .join(', ');
    const narrowed = doc.createElement('style');
    narrowed.id = NARROWED_STYLE_ID;
    narrowed.textContent = `@namespace html url(http://www.w3.org/1999/xhtml);\n${selector} { ${style.cssText} }\n`;
    owner?.after(narrowed);
    const original = rule.cssText;
    sheet.deleteRule(index);
    return () => {
      narrowed.remove();
      sheet.insertRule(original, index);
    };
  }
  throw new Error(
    `The block editor's style sheet (#${FRAMEWORK_STYLE_ID}) has no rule ":is(<containers>) *" setting only box-sizing to narrow`,
  );
}
