// The preview overlay's second panel, below the unchanged text panel: the program's findings
// (a click selects and shows the block concerned; under each, its tree code detail) and the picture of its behaviour tree,
// scrollable and zoomable, whose nodes select their blocks too.
import type { CatalogueKind, Language } from '../../blocks/language.js';
import { behaviourTree, type Finding } from '../../check/index.js';
import type { TracedCompile } from '../../compiler/index.js';
import type { PreviewDialog } from './preview-dialog.js';
import { type RovingFocus, rovingFocus } from './roving-focus.js';
import { drawTreePicture, legendMarkup } from './tree-picture.js';

/** The panel's own words, per page language. */
const WORDS = {
  en: {
    region: 'Program check',
    findings: 'What to look at',
    none: 'No problems found.',
    picture: 'Behaviour tree',
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    fit: 'Fit',
    error: 'Error',
    warning: 'Warning',
    nodes: 'Nodes of the behaviour tree: the arrow keys move between them, Enter shows the block',
  },
  'zh-hans': {
    region: '程序检查',
    findings: '需要注意的地方',
    none: '没有发现问题。',
    picture: '行为树',
    zoomIn: '放大',
    zoomOut: '缩小',
    fit: '适合',
    error: '错误',
    warning: '提醒',
    nodes: '行为树的节点：用方向键在节点之间移动，按回车键显示积木',
  },
} as const satisfies Record<Language, Record<string, string>>;

/** Zoom steps of the picture, and how far it may go. */
const ZOOM_STEP = 1.25;
const ZOOM_MIN = 0.1;
const ZOOM_MAX = 3;
/** Fitting a tall tree's height shrinks it no further than this: past it the frame scrolls. */
const FIT_HEIGHT_MIN = 0.6;

/** The overlay's program panel. */
export interface ProgramView {
  /** Shows the findings and the picture of a previewed program. */
  show(traced: TracedCompile | null, findings: readonly Finding[]): void;
  /** Hides the panel. */
  hide(): void;
}

/** What the preview shows beside the tree code: the program's findings and its picture. */
export interface PreviewCheck {
  /** Compiles a document with the edition's compiler, telling where each token came from. */
  trace(doc: Document | Element): TracedCompile;
  /** The findings of a traced compile. */
  findings(traced: TracedCompile): readonly Finding[];
  /** The overlay's panel of findings and picture. */
  readonly view: ProgramView;
  /** The overlay's close button, Escape and focus. */
  readonly dialog: PreviewDialog;
}

/** What the panel needs of its page. */
export interface ProgramViewHost {
  /** The page language. */
  readonly language: Language;
  /** The catalogue the page registered, for the picture's labels. */
  readonly catalogue: CatalogueKind;
  /** Closes the overlay and selects the block with `id`, bringing it into view. */
  selectBlock(id: string): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Readonly<Record<string, string>> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, value);
  if (text !== undefined) made.textContent = text;
  return made;
}

/** The program panel of the overlay in `doc`, made on first use. */
export function createProgramView(doc: Document, host: ProgramViewHost): ProgramView {
  const words = WORDS[host.language];
  let panel: HTMLElement | null = null;
  let list: HTMLElement;
  let frame: HTMLElement;
  let nodes: RovingFocus;
  let zoom = 1;
  let size = { width: 0, height: 0, rootY: 0 };

  const applyZoom = () => {
    const svg = frame.querySelector('svg');
    if (!svg) return;
    svg.setAttribute('width', String(Math.round(size.width * zoom)));
    svg.setAttribute('height', String(Math.round(size.height * zoom)));
  };
  const zoomBy = (factor: number) => {
    zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom * factor));
    applyZoom();
  };
  // The whole width in the frame, and the whole height too unless that makes it too small.
  const fitToFrame = () => {
    const across = frame.clientWidth / Math.max(1, size.width);
    const down = Math.max(FIT_HEIGHT_MIN, frame.clientHeight / Math.max(1, size.height));
    zoom = Math.min(1, Math.max(ZOOM_MIN, Math.min(across, down)));
    applyZoom();
  };

  const build = (): HTMLElement => {
    const made = element(doc, 'section', {
      id: 'program-view',
      'aria-label': words.region,
      'data-testid': 'program-view',
    });
    made.append(element(doc, 'h2', {}, words.findings));
    list = element(doc, 'ul', { class: 'findings', 'aria-label': words.findings });
    made.append(list);
    const heading = element(doc, 'div', { class: 'picture-heading' });
    heading.append(element(doc, 'h2', {}, words.picture));
    const tools = element(doc, 'div', { class: 'picture-tools' });
    const tool = (label: string, glyph: string, act: () => void) => {
      const button = element(
        doc,
        'button',
        { type: 'button', 'aria-label': label, title: label },
        glyph,
      );
      button.addEventListener('click', act);
      tools.append(button);
    };
    tool(words.zoomOut, '−', () => zoomBy(1 / ZOOM_STEP));
    tool(words.zoomIn, '+', () => zoomBy(ZOOM_STEP));
    tool(words.fit, '⤢', fitToFrame);
    heading.append(tools);
    made.append(heading);
    const legend = element(doc, 'div');
    legend.innerHTML = legendMarkup(host.language);
    made.append(legend);
    frame = element(doc, 'div', {
      class: 'tree-frame',
      'data-testid': 'tree-picture',
      role: 'group',
      'aria-label': words.nodes,
    });
    nodes = rovingFocus(frame, '[data-block]');
    const choose = (event: Event) => {
      const node = (event.target as Element).closest?.('[data-block]');
      const id = node?.getAttribute('data-block');
      if (id) host.selectBlock(id);
    };
    frame.addEventListener('click', choose);
    // The wheel with Ctrl held (a touchpad's pinch) zooms, as on the workspace; alone it scrolls.
    frame.addEventListener(
      'wheel',
      (event) => {
        if (!event.ctrlKey) return;
        event.preventDefault();
        zoomBy(event.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP);
      },
      { passive: false },
    );
    // Two fingers on the picture pinch it larger or smaller; one finger scrolls it.
    const touches = new Map<number, { x: number; y: number }>();
    const spread = () => {
      const [a, b] = [...touches.values()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
    };
    let pinchFrom = 0;
    frame.addEventListener('pointerdown', (event) => {
      if (event.pointerType !== 'touch') return;
      touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      pinchFrom = spread();
    });
    frame.addEventListener('pointermove', (event) => {
      if (!touches.has(event.pointerId)) return;
      touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const now = spread();
      if (pinchFrom > 0 && now > 0) {
        zoomBy(now / pinchFrom);
        pinchFrom = now;
      }
    });
    for (const type of ['pointerup', 'pointercancel'] as const) {
      frame.addEventListener(type, (event) => {
        touches.delete(event.pointerId);
        pinchFrom = spread();
      });
    }
    frame.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space on a node chooses it, as on any button, instead of scrolling the picture.
      if ((event.target as Element).closest?.('[data-block]')) event.preventDefault();
      choose(event);
    });
    made.append(frame);
    doc.body.append(made);
    return made;
  };

  const showFindings = (findings: readonly Finding[]) => {
    list.replaceChildren();
    if (findings.length === 0) {
      list.append(element(doc, 'li', { class: 'finding none' }, words.none));
      return;
    }
    for (const finding of findings) {
      const item = element(doc, 'li', {
        class: `finding ${finding.level}`,
        'data-code': finding.code,
      });
      const target = finding.blocks[0];
      const body = element(doc, target ? 'button' : 'span', target ? { type: 'button' } : {});
      body.append(
        element(doc, 'strong', {}, `${finding.level === 'error' ? words.error : words.warning}: `),
        doc.createTextNode(finding.message),
      );
      if (target) body.addEventListener('click', () => host.selectBlock(target));
      item.append(body);
      // The tree code behind the message, for whoever reads the text panel above.
      item.append(element(doc, 'p', { class: 'detail' }, finding.detail));
      list.append(item);
    }
  };

  return {
    show(traced, findings) {
      panel ??= build();
      showFindings(findings);
      const flagged = new Set(findings.flatMap((finding) => finding.blocks));
      if (traced) {
        const root = behaviourTree(traced, host.language, host.catalogue);
        const picture = drawTreePicture(root, flagged, words.picture, host.language);
        frame.innerHTML = picture.markup;
        size = picture;
        nodes.reset();
      } else {
        frame.replaceChildren();
        size = { width: 0, height: 0, rootY: 0 };
      }
      panel.hidden = false;
      doc.body.classList.add('with-program-view');
      fitToFrame();
      // Start with the root in view: the tree grows to its right and to both sides of it.
      frame.scrollLeft = 0;
      frame.scrollTop = Math.max(0, size.rootY * zoom - frame.clientHeight / 2);
    },
    hide() {
      if (panel) panel.hidden = true;
      doc.body.classList.remove('with-program-view');
    },
  };
}
