// The look of the examples and lessons panel and of the first-run hint, added to the page the
// first time either is shown, so that the page's own style sheet does not grow.
const CSS = `
.learn, .learn-hint {
  position: fixed;
  z-index: 85;
  box-sizing: border-box;
  font: 14px/1.4 system-ui, sans-serif;
  color: #1e293b;
  background: #fff;
  border: 1px solid #cbd5e1;
  border-radius: 8px;
  box-shadow: 0 4px 16px rgb(15 23 42 / 18%);
}
.learn {
  right: 84px;
  bottom: 12px;
  width: min(380px, calc(100vw - var(--learn-left, 0px) - 108px));
  max-height: 65vh;
  overflow: auto;
  padding: 10px 14px 14px;
}
body.stage-open .learn {
  right: calc(var(--stage-width, 0px) + 84px);
  width: min(380px, calc(100vw - var(--learn-left, 0px) - var(--stage-width, 0px) - 108px));
}
.learn-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
.learn h2, .learn h3 { margin: 4px 0; font-size: 16px; }
.learn h3 { font-size: 15px; }
.learn ul { list-style: none; margin: 6px 0; padding: 0; }
.learn li + li { margin-top: 6px; }
.learn button { font: inherit; cursor: pointer; }
.learn-item {
  display: block; width: 100%; text-align: left; padding: 8px 10px;
  background: #f8fafc; border: 1px solid #cbd5e1; border-radius: 6px;
}
.learn-item:hover, .learn-item:focus-visible { background: #e0f2fe; border-color: #0284c7; }
.learn-item strong { display: block; }
.learn-item span { display: block; color: #475569; font-size: 13px; }
.learn-close { border: 0; background: none; font-size: 20px; line-height: 1; padding: 2px 6px; }
.learn-actions { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 10px; }
.learn-actions button, .learn-hint button {
  padding: 6px 12px; border: 1px solid #94a3b8; border-radius: 6px; background: #f1f5f9;
}
.learn-actions button.learn-next { background: #16a34a; border-color: #15803d; color: #fff; }
.learn-actions button:disabled { opacity: 0.5; cursor: default; }
.learn-status { margin: 8px 0 0; padding: 8px 10px; border-radius: 6px; background: #fef3c7; }
.learn-status.learn-met { background: #dcfce7; font-weight: 600; }
.learn-status ul { list-style: disc; padding-left: 18px; font-weight: normal; }
.learn-hint-text { margin: 8px 0 0; padding: 8px 10px; background: #e0f2fe; border-radius: 6px; }
.learn-note { color: #b45309; font-size: 13px; }
.learn-hint {
  top: 64px;
  right: 72px;
  max-width: 300px;
  padding: 10px 14px;
}
.learn-hint p { margin: 4px 0 8px; }
.learn-hint .learn-actions { margin-top: 0; }
@media (max-width: 600px) {
  .learn { left: 0; right: 0; bottom: 0; width: auto; max-height: 50vh; border-radius: 8px 8px 0 0; }
  body.stage-open .learn { right: 0; width: auto; bottom: 55vh; max-height: 35vh; }
  .learn-hint { left: 12px; right: 12px; max-width: none; top: auto; bottom: 12px; }
}
`;

/**
 * Belongs to the module, not to a panel or hint, so whichever calls first settles it for both. It
 * starts as false again when the page is reloaded, just as the new document starts without the
 * style element.
 */
let added = false;

/** Adds the panel's and the hint's style sheet to the page, once. */
export function addLearnStyles(): void {
  // With the panel calling first and the hint second, the first call finds false and appends one
  // element; the second finds true and returns here, so the head still holds one copy of the
  // rules.
  if (added) return;
  // Nothing sets this back to false. Code that took the style element out of the page would also
  // have to reset the flag, or later calls would return early and leave the panel and hint
  // unstyled.
  added = true;
  const style = document.createElement('style');
  // Set as text, so the style sheet's characters are not parsed as HTML.
  style.textContent = CSS;
  // Appending puts these rules after the style sheets already in the head, so at equal specificity
  // and importance they win over those.
  document.head.append(style);
}
