// The examples and lessons panel: the list of examples for the page's edition (one opens into the
// workspace and onto the stage, in its own world), the list of lessons with the progress through
// each, and a lesson's step: its text, its goal checked after each edit by running the program
// in the simulator, a hint on request, and the way on. Loaded the first time it is opened.
import type { Edition, Language } from '../../blocks/language.js';
import {
  checkGoals,
  type Example,
  type Lesson,
  type Loaded,
  type MaterialProblem,
} from '../../learn/index.js';
import type { EditorPage } from '../shell/page.js';
import type { Dialogs } from '../shell/service-environment.js';
import { button, html } from '../stage/svg.js';
import {
  clearWorkspace,
  countBlocks,
  documentOf,
  replaceWithDocument,
} from '../workspace/documents.js';
import { GoalWatch } from './goal-watch.js';
import { Progress } from './progress.js';
import { bundledExamples, bundledLessons } from './sources.js';
import { addLearnStyles } from './styles.js';
import { fill, type LearnTexts, learnTexts } from './texts.js';

/** What the panel needs of its page. */
export interface LearnHost {
  readonly page: EditorPage;
  readonly language: Language;
  readonly dialogs: Dialogs;
}

const offeredIn = <T extends { editions: readonly Edition[] }>(
  loaded: Loaded<T>,
  edition: Edition,
) => loaded.items.filter((item) => item.editions.includes(edition));

/** A note under a list: that it is empty, or which files were left out and why. */
export interface ListNote {
  readonly kind: 'none' | 'skipped';
  readonly text: string;
}

/**
 * The notes under a list of `shown` items: the files left out are said, so that a broken file
 * never makes a silent or an empty list.
 */
export function listNotes(
  problems: readonly MaterialProblem[],
  shown: number,
  texts: LearnTexts,
): ListNote[] {
  const notes: ListNote[] = [];
  if (shown === 0) notes.push({ kind: 'none', text: texts.noneHere });
  if (problems.length > 0) {
    const files = problems.map((problem) => `${problem.file} (${problem.message})`).join('; ');
    notes.push({ kind: 'skipped', text: fill(texts.skipped, files) });
  }
  return notes;
}

/** The panel of a page. */
export class LearnPanel {
  readonly element: HTMLElement;
  private readonly texts: LearnTexts;
  private readonly title: HTMLElement;
  private readonly body: HTMLElement;
  private readonly examples: Loaded<Example>;
  private readonly lessons: Loaded<Lesson>;
  private readonly progress = new Progress();
  private watch: GoalWatch | null = null;

  constructor(private readonly host: LearnHost) {
    addLearnStyles();
    this.texts = learnTexts(host.language);
    this.examples = bundledExamples();
    this.lessons = bundledLessons();
    this.title = html('h2', { id: 'learn-title' });
    const close = button('×', () => this.close(), 'learn-close');
    close.setAttribute('aria-label', this.texts.close);
    this.body = html('div', {});
    this.element = html(
      'aside',
      { class: 'learn', 'aria-labelledby': 'learn-title', 'data-testid': 'learn-panel' },
      html('div', { class: 'learn-head' }, this.title, close),
      this.body,
    );
    this.element.hidden = true;
  }

  private show(title: string, ...content: Node[]): void {
    this.watch?.dispose();
    this.watch = null;
    if (!this.element.isConnected) document.body.append(this.element);
    const width = this.host.page.workspace()?.getToolbox()?.getWidth() ?? 0;
    this.element.style.setProperty('--learn-left', `${width}px`);
    this.element.hidden = false;
    this.title.textContent = title;
    this.body.replaceChildren(...content);
  }

  /** Hides the panel; a lesson under way stops being checked. */
  close(): void {
    this.watch?.dispose();
    this.watch = null;
    this.element.hidden = true;
  }

  private skipped(problems: readonly MaterialProblem[], shown: number): Node[] {
    return listNotes(problems, shown, this.texts).map((note) =>
      note.kind === 'none'
        ? html('p', {}, note.text)
        : html(
            'p',
            { class: 'learn-note', role: 'note', 'data-testid': 'learn-skipped' },
            note.text,
          ),
    );
  }

  /** Shows the examples that the page's edition can build. */
  showExamples(): void {
    const { language, page } = this.host;
    const examples = offeredIn(this.examples, page.edition);
    const list = html('ul', {});
    for (const example of examples) {
      const item = button('', () => this.openExample(example), 'learn-item');
      item.dataset.testid = `example-${example.id}`;
      item.append(
        html('strong', {}, example.title[language]),
        html('span', {}, example.summary[language]),
      );
      list.append(html('li', {}, item));
    }
    this.show(this.texts.examples, list, ...this.skipped(this.examples.problems, examples.length));
    list.querySelector('button')?.focus();
  }

  /** Opens an example in place of the blocks (asking first), and on the stage in its world. */
  private openExample(example: Example): void {
    const workspace = this.host.page.workspace();
    if (!workspace) return;
    if (countBlocks(workspace) > 0 && !this.host.dialogs.confirm(this.texts.replaceBlocks)) return;
    try {
      replaceWithDocument(workspace, example.program);
    } catch (error) {
      this.host.dialogs.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    this.close();
    this.host.page.openStage(example.world);
  }

  /** Shows the lessons that the page's edition can build, with the steps done in each. */
  showLessons(): void {
    const { language, page } = this.host;
    const lessons = offeredIn(this.lessons, page.edition);
    const list = html('ul', {});
    for (const lesson of lessons) {
      const done = this.progress.count(lesson.id);
      const all = lesson.steps.length;
      const item = button('', () => this.startLesson(lesson), 'learn-item');
      item.dataset.testid = `lesson-${lesson.id}`;
      item.append(
        html('strong', {}, `${done >= all ? '✓ ' : ''}${lesson.title[language]}`),
        html('span', {}, `${lesson.summary[language]} · ${fill(this.texts.progress, done, all)}`),
      );
      list.append(html('li', {}, item));
    }
    this.show(this.texts.lessons, list, ...this.skipped(this.lessons.problems, lessons.length));
    list.querySelector('button')?.focus();
  }

  private startLesson(lesson: Lesson): void {
    const workspace = this.host.page.workspace();
    if (!workspace) return;
    if (countBlocks(workspace) > 0 && this.host.dialogs.confirm(this.texts.clearForLesson)) {
      clearWorkspace(workspace);
    }
    this.showStep(lesson, this.progress.firstOpen(lesson.id, lesson.steps.length));
  }

  private showStep(lesson: Lesson, index: number): void {
    const { language, page } = this.host;
    const step = lesson.steps[index]!;
    const texts = this.texts;
    const status = html(
      'div',
      { class: 'learn-status', role: 'status', 'data-testid': 'learn-status' },
      texts.checking,
    );
    const hint = html(
      'p',
      { class: 'learn-hint-text', 'data-testid': 'learn-hint' },
      step.hint[language],
    );
    hint.hidden = true;
    const hintButton = button(texts.showHint, () => {
      hint.hidden = !hint.hidden;
      hintButton.textContent = hint.hidden ? texts.showHint : texts.hideHint;
      hintButton.setAttribute('aria-expanded', String(!hint.hidden));
    });
    hintButton.setAttribute('aria-expanded', 'false');
    const last = index === lesson.steps.length - 1;
    const next = button(
      last ? texts.finish : texts.next,
      () => (last ? this.lessonDone(lesson) : this.showStep(lesson, index + 1)),
      'learn-next',
    );
    next.disabled = true;
    const actions = html(
      'div',
      { class: 'learn-actions' },
      hintButton,
      button(texts.tryOnStage, () => page.openStage(step.world)),
      next,
    );
    const back = button(texts.back, () => this.showLessons());
    this.show(
      lesson.title[language],
      html(
        'p',
        { 'data-testid': 'learn-step' },
        fill(texts.stepOf, index + 1, lesson.steps.length),
      ),
      html('p', { class: 'learn-step-text' }, step.text[language]),
      hint,
      status,
      actions,
      html('div', { class: 'learn-actions' }, back),
    );
    const check = () => {
      const workspace = page.workspace();
      if (!workspace) return;
      const verdict = checkGoals(documentOf(workspace), step, page.edition, language);
      status.classList.toggle('learn-met', verdict.met);
      next.disabled = !verdict.met && !this.progress.isDone(lesson.id, index);
      if (verdict.met) {
        this.progress.markDone(lesson.id, index);
        status.replaceChildren(texts.done);
        return;
      }
      status.replaceChildren(
        texts.notYet,
        html('ul', {}, ...verdict.reasons.map((reason) => html('li', {}, reason))),
      );
    };
    const workspace = page.workspace();
    if (workspace) this.watch = new GoalWatch(workspace, check);
    check();
  }

  private lessonDone(lesson: Lesson): void {
    const back = button(this.texts.back, () => this.showLessons());
    this.show(
      lesson.title[this.host.language],
      html(
        'p',
        { class: 'learn-status learn-met', role: 'status', 'data-testid': 'learn-status' },
        this.texts.allDone,
      ),
      html('div', { class: 'learn-actions' }, back),
    );
    back.focus();
  }
}
