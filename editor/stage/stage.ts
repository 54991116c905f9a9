// The stage beside the workspace: the program runs in the simulator, tick by tick, and the
// stage only draws what the run recorded: the world from above and the robot's camera, the
// statuses on the blocks and on the tree picture, the timeline, and why a chosen node has its
// status. Loaded the first time Run is pressed, so the page's first script carries none of it.
import * as Blockly from 'blockly';
import type { CatalogueKind, Edition, Language } from '../../blocks/language.js';
import {
  cameraFrame,
  explain,
  prepareDocument,
  type Refusal,
  type RobotPose,
  robotAt,
  type VisionScript,
  type WorldObject,
  type WorldSetup,
} from '../../simulator/index.js';
import { FarBlocks } from '../framework/far-blocks.js';
import { documentOf } from '../workspace/documents.js';
import { BlockStatus } from './block-status.js';
import type { Breakpoints } from './breakpoints.js';
import { CameraView } from './camera-view.js';
import { PictureStatus } from './picture-status.js';
import { StageSession } from './session.js';
import { button, html } from './svg.js';
import { fill, type StageTexts, stageTexts } from './texts.js';
import { WorldView } from './world-view.js';

/** Ticks per second at each step of the speed control; the last runs as many as a frame holds. */
const SPEEDS = [1, 3, 10, 30, Number.POSITIVE_INFINITY] as const;
const NORMAL_SPEED = 2;
/** Milliseconds of a frame that running ticks may take at the fastest speed. */
const FRAME_BUDGET_MS = 6;
/** At most this many ticks catch up in one frame at a counted speed (after a stall). */
const CATCH_UP = 10;

/** What the stage needs of its page. */
export interface StageHost {
  readonly edition: Edition;
  readonly language: Language;
  readonly catalogue: CatalogueKind;
  workspace(): Blockly.WorkspaceSvg | null;
  readonly breakpoints: Breakpoints;
  /** Tells the page that the workspace's room changed size. */
  resized(): void;
}

/** Where the robot starts unless a world says otherwise. */
const START: RobotPose = { x: 0, y: 0, heading: 0 };

/** The stage of a page. */
export class Stage {
  readonly element: HTMLElement;
  private readonly texts: StageTexts;
  private readonly world: WorldView;
  private readonly camera: CameraView;
  private readonly playButton: HTMLButtonElement;
  private readonly stepButton: HTMLButtonElement;
  private readonly restartButton: HTMLButtonElement;
  private readonly speed: HTMLInputElement;
  private readonly timeline: HTMLInputElement;
  private readonly state: HTMLElement;
  private readonly notice: HTMLElement;
  private readonly whyText: HTMLElement;
  private readonly whyBreakpoint: HTMLButtonElement;
  private readonly pictureBox: HTMLElement;
  private session: StageSession | null = null;
  private blocks: BlockStatus | null = null;
  private picture: PictureStatus | null = null;
  private objects: readonly WorldObject[] = [];
  /** Where the robot starts, and what a scripted camera reports: from the world last given. */
  private start: RobotPose = START;
  private vision: readonly VisionScript[] = [];
  private live: Int8Array | null = null;
  private chosen: { node: number; block: string } | null = null;
  private playing = false;
  private frame = 0;
  private lastFrame = 0;
  private owed = 0;
  private message = '';
  private watched: Blockly.WorkspaceSvg | null = null;

  constructor(private readonly host: StageHost) {
    const texts = stageTexts(host.language);
    this.texts = texts;
    this.world = new WorldView(texts, (objects, settled) => this.objectsMoved(objects, settled));
    this.camera = new CameraView(texts);
    this.playButton = button(texts.play, () => (this.playing ? this.pause() : this.play()));
    this.playButton.setAttribute('aria-pressed', 'false');
    this.stepButton = button(texts.step, () => this.stepOnce());
    this.restartButton = button(texts.restart, () => this.restart());
    this.speed = html('input', {
      type: 'range',
      min: '0',
      max: String(SPEEDS.length - 1),
      step: '1',
      value: String(NORMAL_SPEED),
      'aria-label': texts.speed,
      class: 'stage-speed',
    });
    const speedText = () =>
      this.speed.setAttribute('aria-valuetext', texts.speeds[Number(this.speed.value)]!);
    speedText();
    this.speed.addEventListener('input', speedText);
    this.timeline = html('input', {
      type: 'range',
      min: '0',
      max: '0',
      step: '1',
      value: '0',
      'aria-label': texts.timeline,
      class: 'stage-timeline',
      'data-testid': 'stage-timeline',
    });
    this.timeline.addEventListener('input', () => this.scrub(Number(this.timeline.value) - 1));
    this.state = html('p', {
      class: 'stage-state',
      'data-testid': 'stage-state',
      'aria-live': 'polite',
    });
    this.notice = html('div', { class: 'stage-notice', 'data-testid': 'stage-notice' });
    this.whyText = html('p', { 'data-testid': 'stage-why' }, texts.whyHint);
    this.whyBreakpoint = button(texts.breakpointAdd, () => {
      if (this.chosen?.block) host.breakpoints.toggle(this.chosen.block);
    });
    this.whyBreakpoint.hidden = true;
    this.pictureBox = html('div', { class: 'stage-picture-box' });
    host.breakpoints.onChange(() => this.breakpointsChanged());
    const close = button('×', () => this.close(), 'stage-button stage-close');
    close.setAttribute('aria-label', texts.close);
    this.element = html(
      'aside',
      { class: 'stage', 'aria-label': texts.stage, 'data-testid': 'stage' },
      html(
        'div',
        { class: 'stage-head' },
        html('h2', { class: 'stage-title' }, texts.stage),
        close,
      ),
      html(
        'div',
        { class: 'stage-controls', role: 'group', 'aria-label': texts.stage },
        this.playButton,
        this.stepButton,
        this.restartButton,
        html('label', { class: 'stage-speed-label' }, texts.speed, this.speed),
      ),
      this.timeline,
      this.state,
      this.notice,
      html('div', { class: 'stage-views' }, this.world.element, this.camera.element),
      html(
        'section',
        { class: 'stage-why', 'aria-label': texts.why },
        html('h3', { class: 'stage-title' }, texts.why),
        this.whyText,
        this.whyBreakpoint,
      ),
      html(
        'section',
        { 'aria-label': texts.picture },
        html('h3', { class: 'stage-title' }, texts.picture),
        this.pictureBox,
      ),
    );
  }

  /**
   * Shows the stage beside the workspace; a new run starts, paused, unless one is under way.
   * Given a world (an example's, a lesson step's), the stage is set to it and a new run starts.
   */
  open(world?: WorldSetup): void {
    if (!this.element.isConnected) document.body.append(this.element);
    this.element.hidden = false;
    document.body.classList.add('stage-open');
    this.host.resized();
    this.watch();
    if (world) {
      this.start = world.robot ?? START;
      this.objects = world.objects ?? [];
      this.vision = world.vision ?? [];
      this.restart();
    } else if (!this.session) this.restart();
    this.playButton.focus();
  }

  /** Hides the stage; the run stops and the blocks lose their marks. */
  close(): void {
    this.pause();
    this.element.hidden = true;
    document.body.classList.remove('stage-open');
    this.blocks?.clear();
    this.blocks = null;
    this.session = null;
    this.host.resized();
  }

  /** Listens to the workspace: an edit stops the run, a selection chooses a block for "why". */
  private watch(): void {
    const workspace = this.host.workspace();
    if (!workspace || workspace === this.watched) return;
    this.watched = workspace;
    workspace.addChangeListener((event) => {
      if (event.type === Blockly.Events.SELECTED) {
        const id = (event as Blockly.Events.Selected).newElementId;
        const node = id ? this.session?.ownNode.get(id) : undefined;
        if (id && node !== undefined) this.choose(node, id);
        return;
      }
      if (event.isUiEvent || !this.session) return;
      this.stopForEdit();
    });
  }

  private stopForEdit(): void {
    this.pause();
    this.blocks?.clear();
    this.blocks = null;
    this.session = null;
    this.picture = null;
    this.pictureBox.replaceChildren();
    this.chosen = null;
    this.message = this.texts.edited;
    this.notice.replaceChildren(html('p', { role: 'status' }, this.texts.edited));
    this.show();
  }

  /** Compiles the program as it is now and starts a new run, paused at its start. */
  restart(): void {
    this.pause();
    this.blocks?.clear();
    this.blocks = null;
    this.session = null;
    this.picture = null;
    this.chosen = null;
    this.live = null;
    this.message = '';
    this.notice.replaceChildren();
    this.pictureBox.replaceChildren();
    const workspace = this.host.workspace();
    if (!workspace) return;
    const prepared = prepareDocument(documentOf(workspace), this.host.edition, this.host.language);
    if ('refusal' in prepared) {
      this.refuse(prepared.refusal);
      this.show();
      return;
    }
    const session = new StageSession(
      prepared.program,
      this.start,
      this.objects,
      () => this.host.breakpoints.blocks,
      this.vision,
    );
    this.session = session;
    this.blocks = new BlockStatus(workspace, session.ownNode);
    this.picture = new PictureStatus(
      prepared.traced,
      prepared.program,
      this.host.language,
      this.host.catalogue,
      this.texts.picture,
      (node, block) => this.choose(node, block),
    );
    this.picture.markBreakpoints(this.host.breakpoints.blocks);
    this.picture.placeIn(this.pictureBox);
    if (prepared.warnings.length > 0) {
      this.notice.replaceChildren(html('p', {}, this.texts.warnings));
    }
    this.show();
  }

  /** Says why the program does not run, each reason pointing at its blocks. */
  private refuse(refusal: Refusal): void {
    const reasons =
      refusal.kind === 'findings'
        ? refusal.findings.map((finding) => ({ text: finding.message, blocks: finding.blocks }))
        : [{ text: refusal.fault.message[this.host.language], blocks: refusal.fault.blocks }];
    const list = html('ul', {});
    for (const reason of reasons) {
      const target = reason.blocks[0];
      list.append(
        html(
          'li',
          {},
          target
            ? button(reason.text, () => this.selectBlock(target), 'stage-finding')
            : reason.text,
        ),
      );
    }
    this.notice.replaceChildren(html('p', { role: 'alert' }, this.texts.refused), list);
  }

  private selectBlock(id: string): void {
    const workspace = this.host.workspace();
    const block = workspace?.getBlockById(id);
    if (!workspace || !block) return;
    FarBlocks.of(workspace)?.bringBack(block);
    block.select();
    workspace.centerOnBlock(id);
  }

  private choose(node: number, block: string): void {
    if (this.chosen) this.picture?.drawingOf(this.chosen.node)?.classList.remove('stage-chosen');
    this.chosen = { node, block };
    this.showWhy();
    this.picture?.drawingOf(node)?.classList.add('stage-chosen');
  }

  private breakpointsChanged(): void {
    this.picture?.markBreakpoints(this.host.breakpoints.blocks);
    this.showWhy();
  }

  private play(): void {
    if (!this.session || this.playing) return;
    this.playing = true;
    this.live = null;
    this.message = '';
    this.lastFrame = performance.now();
    this.owed = 0;
    this.frame = requestAnimationFrame((now) => this.onFrame(now));
    this.show();
  }

  private pause(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (!this.playing) return;
    this.playing = false;
    this.show();
  }

  /** One frame of play: the ticks due at the chosen speed, then the last of them shown. */
  private onFrame(now: number): void {
    this.frame = 0;
    if (!this.playing || !this.session) return;
    const speed = SPEEDS[Number(this.speed.value)] ?? SPEEDS[NORMAL_SPEED];
    let due: number;
    if (Number.isFinite(speed)) {
      this.owed += ((now - this.lastFrame) * speed) / 1000;
      due = Math.min(CATCH_UP, Math.floor(this.owed));
      this.owed -= Math.floor(this.owed);
    } else due = Number.POSITIVE_INFINITY;
    this.lastFrame = now;
    const started = performance.now();
    for (let i = 0; i < due; i++) {
      if (!this.advance()) {
        this.playing = false;
        break;
      }
      if (!Number.isFinite(due) && performance.now() - started > FRAME_BUDGET_MS) break;
    }
    this.show();
    if (this.playing) this.frame = requestAnimationFrame((t) => this.onFrame(t));
  }

  /** Runs one tick; false when the run paused (a breakpoint, or the tick cap). */
  private advance(): boolean {
    const session = this.session;
    if (!session) return false;
    this.live = null;
    const outcome = session.step();
    if (outcome.kind === 'ticked') {
      this.message = '';
      return true;
    }
    if (outcome.kind === 'breakpoint') {
      const block = this.nameOfNode(outcome.node);
      this.message = fill(this.texts.pausedBefore, block);
      this.choose(outcome.node, this.blockOfNode(outcome.node));
    }
    return false;
  }

  private blockOfNode(node: number): string {
    if (!this.session) return '';
    for (const [id, own] of this.session.ownNode) if (own === node) return id;
    return '';
  }

  private nameOfNode(node: number): string {
    const id = this.blockOfNode(node);
    const block = id ? this.host.workspace()?.getBlockById(id) : null;
    const text = block?.toString(24).trim();
    return text ? `“${text}”` : `#${node}`;
  }

  private stepOnce(): void {
    if (this.playing) this.pause();
    this.advance();
    this.show();
  }

  private scrub(tick: number): void {
    if (!this.session) return;
    this.pause();
    this.live = null;
    this.message = '';
    this.session.scrub(Math.min(tick, this.session.ticks - 1));
    this.show();
  }

  private objectsMoved(objects: readonly WorldObject[], settled: boolean): void {
    this.objects = objects;
    if (!this.session) return;
    if (settled) this.session.moveObjects(objects);
    if (!this.playing) this.live = this.session.liveConditions(objects);
    this.showStatuses();
  }

  private showStatuses(): void {
    const session = this.session;
    if (!session) return;
    this.blocks?.show(session.simulation, session.shown, this.live);
    this.picture?.show(session.simulation, session.shown, this.live);
  }

  /** Draws the tick shown: statuses, world, camera, timeline, state line and why. */
  show(): void {
    const session = this.session;
    const tick = session?.shown ?? -1;
    this.showStatuses();
    if (session && tick >= 0) {
      this.world.draw(robotAt(session.simulation, tick), session.objects);
      this.camera.draw(cameraFrame(session.simulation, tick));
    } else {
      this.world.draw({ ...this.start, led: 0, voice: null }, session?.objects ?? this.objects);
      this.camera.draw([]);
    }
    if (session) this.objects = session.objects;
    const ticks = session?.ticks ?? 0;
    this.timeline.max = String(ticks);
    this.timeline.value = String(tick + 1);
    this.timeline.disabled = !session || ticks === 0;
    this.timeline.setAttribute('aria-valuetext', fill(this.texts.tickOf, tick + 1, ticks));
    this.playButton.textContent = this.playing ? this.texts.pause : this.texts.play;
    this.playButton.setAttribute('aria-pressed', String(this.playing));
    this.playButton.disabled = !session;
    this.stepButton.disabled = !session;
    const mode = this.playing ? this.texts.running : this.message || this.texts.paused;
    this.state.textContent = `${fill(this.texts.tickOf, tick + 1, ticks)} · ${mode}`;
    // Read out when the run stands still, not at every frame of play.
    this.state.setAttribute('aria-live', this.playing ? 'off' : 'polite');
    this.showWhy();
  }

  private showWhy(): void {
    const chosen = this.chosen;
    const session = this.session;
    if (!chosen || !session) {
      this.whyText.textContent = this.texts.whyHint;
      this.whyBreakpoint.hidden = true;
      return;
    }
    const tick = session.shown;
    this.whyText.textContent =
      tick < 0
        ? this.texts.whyHint
        : explain(session.simulation, tick, chosen.node, this.host.language);
    this.whyBreakpoint.hidden = !chosen.block;
    this.whyBreakpoint.textContent = this.host.breakpoints.blocks.has(chosen.block)
      ? this.texts.breakpointRemove
      : this.texts.breakpointAdd;
  }
}
