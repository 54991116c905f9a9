// The stage seen from above: the robot (where it stands, where it faces, its LED's colour and
// a speech bubble while it speaks), the camera's view, and the objects, which a child drags in
// from the tray and moves with the mouse, or with the arrow keys once focused (Delete takes one
// away). Centimetres and degrees as the simulator has them: +x to the right, +y up the screen.
import { OBJECT_KINDS, type ObjectKind, type WorldObject } from '../../simulator/index.js';
import { inFrontOf } from './session.js';
import { html, svg } from './svg.js';
import { fill, type StageTexts } from './texts.js';

/** The part of the floor shown, in cm: x from LEFT, y (up) down from TOP. */
const LEFT = -100;
const TOP = 140;
const WIDTH = 350;
const HEIGHT = 280;
/** How far an arrow key moves an object, in cm. */
const KEY_STEP = 5;
/** How far the pointer moves before a press on the tray becomes a drag, in pixels. */
const DRAG_START = 4;

/** Fill colours of the LED, by colour index ("off" first). */
const LED_FILLS = [
  '#4b5563',
  '#ef4444',
  '#22c55e',
  '#3b82f6',
  '#eab308',
  '#a855f7',
  '#06b6d4',
  '#ffffff',
];

/** The robot as the world view draws it. */
export interface RobotView {
  readonly x: number;
  readonly y: number;
  readonly heading: number;
  /** The LED colour's index. */
  readonly led: number;
  readonly voice: string | null;
}

/** The drawing of an object kind, centred on 0, 0. */
function objectShape(kind: ObjectKind): SVGElement {
  switch (kind) {
    case 'ball':
      return svg('circle', { r: 10, fill: '#f97316', stroke: '#9a3412' });
    case 'line':
      return svg('rect', { x: -3, y: -30, width: 6, height: 60, fill: '#111827' });
    case 'human':
      return svg(
        'g',
        {},
        svg('ellipse', { rx: 12, ry: 22, fill: '#60a5fa', stroke: '#1e3a8a' }),
        svg('circle', { r: 8, fill: '#fcd9b6', stroke: '#1e3a8a' }),
      );
    default:
      return svg(
        'g',
        {},
        svg('circle', { r: 11, fill: '#fcd9b6', stroke: '#92400e' }),
        svg('circle', { cx: -4, cy: -3, r: 1.5, fill: '#111827' }),
        svg('circle', { cx: 4, cy: -3, r: 1.5, fill: '#111827' }),
        svg('path', { d: 'M-4,4 Q0,7 4,4', fill: 'none', stroke: '#111827' }),
      );
  }
}

/** The world view: call `draw` with the robot and objects of the tick shown. */
export class WorldView {
  readonly element: HTMLElement;
  private readonly picture: SVGSVGElement;
  private readonly robot: SVGGElement;
  private readonly led: SVGCircleElement;
  private readonly speech: SVGGElement;
  private readonly speechText: SVGTextElement;
  private readonly layer: SVGGElement;
  private objects: WorldObject[] = [];
  private drawn: readonly WorldObject[] | null = null;
  private pose: RobotView = { x: 0, y: 0, heading: 0, led: 0, voice: null };
  /** Whether the child may move objects now. */
  enabled = true;

  /**
   * `changed` hears of every move of the objects: `settled` false while a drag goes on, true
   * once it is dropped (or a key moved it).
   */
  constructor(
    private readonly texts: StageTexts,
    private readonly changed: (objects: readonly WorldObject[], settled: boolean) => void,
  ) {
    const cone = svg('path', {
      d: 'M0,0 L173.2,-100 A200,200 0 0 1 173.2,100 Z',
      class: 'stage-cone',
    });
    this.led = svg('circle', { r: 5, cx: -2, cy: 0, fill: LED_FILLS[0]!, class: 'stage-led' });
    this.robot = svg(
      'g',
      { class: 'stage-robot', role: 'img' },
      cone,
      svg('circle', { r: 14, fill: '#e5e7eb', stroke: '#374151', 'stroke-width': 2 }),
      svg('path', { d: 'M8,-7 L18,0 L8,7 Z', fill: '#374151' }),
      this.led,
    );
    this.speechText = svg('text', { x: 0, y: -34, 'text-anchor': 'middle' });
    this.speech = svg(
      'g',
      { class: 'stage-speech', visibility: 'hidden' },
      svg('rect', { x: -60, y: -50, width: 120, height: 24, rx: 10 }),
      this.speechText,
    );
    this.layer = svg('g', { class: 'stage-objects' });
    this.picture = svg(
      'svg',
      {
        class: 'stage-world',
        viewBox: `${LEFT} ${-TOP} ${WIDTH} ${HEIGHT}`,
        role: 'group',
        'aria-label': texts.world,
        'data-testid': 'stage-world',
      },
      svg('rect', { x: LEFT, y: -TOP, width: WIDTH, height: HEIGHT, class: 'stage-floor' }),
      this.robot,
      this.layer,
      this.speech,
    );
    const tray = html('div', { class: 'stage-tray', role: 'group', 'aria-label': texts.tray });
    tray.append(...OBJECT_KINDS.map((kind, index) => this.trayButton(kind, texts.objects[index]!)));
    this.element = html('div', { class: 'stage-world-box' }, this.picture, tray);
  }

  /** Draws the robot and, when they changed, the objects. */
  draw(robot: RobotView, objects: readonly WorldObject[]): void {
    this.pose = robot;
    this.robot.setAttribute(
      'transform',
      `translate(${robot.x},${-robot.y}) rotate(${-robot.heading})`,
    );
    this.led.setAttribute('fill', LED_FILLS[robot.led] ?? LED_FILLS[0]!);
    this.robot.setAttribute(
      'aria-label',
      `${this.texts.robot}, ${fill(this.texts.led, this.texts.colours[robot.led] ?? '')}`,
    );
    this.robot.dataset.led = String(robot.led);
    this.speech.setAttribute('transform', `translate(${robot.x},${-robot.y})`);
    this.speech.setAttribute('visibility', robot.voice ? 'visible' : 'hidden');
    this.speechText.textContent = robot.voice ?? '';
    if (objects !== this.drawn) this.drawObjects(objects);
  }

  /** Where a point of the screen lies on the floor, in cm. */
  private floorAt(clientX: number, clientY: number): { x: number; y: number } {
    const matrix = this.picture.getScreenCTM();
    if (!matrix) return { x: 0, y: 0 };
    const point = new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse());
    return { x: Math.round(point.x), y: Math.round(-point.y) };
  }

  private onFloor(clientX: number, clientY: number): boolean {
    const box = this.picture.getBoundingClientRect();
    return (
      clientX >= box.left && clientX <= box.right && clientY >= box.top && clientY <= box.bottom
    );
  }

  private drawObjects(objects: readonly WorldObject[]): void {
    const focused = this.layer.querySelector(':focus');
    const focusIndex = focused ? [...this.layer.children].indexOf(focused) : -1;
    this.objects = [...objects];
    this.drawn = objects;
    const groups = this.objects.map((object, index) => this.objectGroup(object, index));
    this.layer.replaceChildren(...groups);
    if (focusIndex >= 0) (groups[focusIndex] ?? groups[groups.length - 1])?.focus();
  }

  private label(object: WorldObject): string {
    const name = this.texts.objects[OBJECT_KINDS.indexOf(object.kind)] ?? object.kind;
    return fill(this.texts.objectAt, name, object.x, object.y);
  }

  private objectGroup(object: WorldObject, index: number): SVGGElement {
    const group = svg(
      'g',
      {
        class: 'stage-object',
        transform: `translate(${object.x},${-object.y})`,
        tabindex: 0,
        role: 'button',
        'data-kind': object.kind,
        'aria-label': this.label(object),
      },
      objectShape(object.kind),
    );
    group.addEventListener('pointerdown', (event) => {
      if (!this.enabled || event.button !== 0) return;
      event.preventDefault();
      group.focus();
      group.setPointerCapture(event.pointerId);
      const start = this.floorAt(event.clientX, event.clientY);
      const from = this.objects[index]!;
      const move = (e: PointerEvent) => {
        const at = this.floorAt(e.clientX, e.clientY);
        this.place(index, from.x + at.x - start.x, from.y + at.y - start.y, false);
      };
      const up = (e: PointerEvent) => {
        group.removeEventListener('pointermove', move);
        group.removeEventListener('pointerup', up);
        if (!this.onFloor(e.clientX, e.clientY)) this.remove(index);
        else this.emit(true);
      };
      group.addEventListener('pointermove', move);
      group.addEventListener('pointerup', up);
    });
    group.addEventListener('keydown', (event) => {
      if (!this.enabled) return;
      const { x, y } = this.objects[index]!;
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [-KEY_STEP, 0],
        ArrowRight: [KEY_STEP, 0],
        ArrowUp: [0, KEY_STEP],
        ArrowDown: [0, -KEY_STEP],
      };
      const by = moves[event.key];
      if (by) {
        event.preventDefault();
        this.place(index, x + by[0], y + by[1], true);
      } else if (event.key === 'Delete' || event.key === 'Backspace') {
        event.preventDefault();
        this.remove(index);
      }
    });
    return group;
  }

  /** Moves object `index` to x, y (cm) and tells of it. */
  private place(index: number, x: number, y: number, settled: boolean): void {
    const object = { ...this.objects[index]!, x, y };
    this.objects[index] = object;
    const group = this.layer.children[index];
    group?.setAttribute('transform', `translate(${x},${-y})`);
    group?.setAttribute('aria-label', this.label(object));
    this.emit(settled);
  }

  /** Tells of the objects as they stand (a copy, which `draw` knows as already drawn). */
  private emit(settled: boolean): void {
    const objects = [...this.objects];
    this.drawn = objects;
    this.changed(objects, settled);
  }

  private remove(index: number): void {
    this.drawObjects(this.objects.filter((_, i) => i !== index));
    this.emit(true);
  }

  private add(object: WorldObject): number {
    const objects = [...this.objects, object];
    this.drawObjects(objects);
    return objects.length - 1;
  }

  /** A tray button: a click adds its object in front of the robot; a drag puts it down. */
  private trayButton(kind: ObjectKind, name: string): HTMLButtonElement {
    const made = html(
      'button',
      { type: 'button', class: 'stage-tray-item', 'data-kind': kind },
      name,
    );
    let dragged = false;
    made.addEventListener('pointerdown', (event) => {
      if (!this.enabled || event.button !== 0) return;
      dragged = false;
      made.setPointerCapture(event.pointerId);
      const startX = event.clientX;
      const startY = event.clientY;
      let index = -1;
      const move = (e: PointerEvent) => {
        if (!dragged && Math.hypot(e.clientX - startX, e.clientY - startY) < DRAG_START) return;
        const at = this.floorAt(e.clientX, e.clientY);
        if (!dragged) {
          dragged = true;
          index = this.add({ kind, x: at.x, y: at.y });
        }
        this.place(index, at.x, at.y, false);
      };
      const up = (e: PointerEvent) => {
        made.removeEventListener('pointermove', move);
        made.removeEventListener('pointerup', up);
        if (!dragged) return;
        if (!this.onFloor(e.clientX, e.clientY)) this.remove(index);
        else this.emit(true);
      };
      made.addEventListener('pointermove', move);
      made.addEventListener('pointerup', up);
    });
    made.addEventListener('click', () => {
      if (dragged) {
        dragged = false;
        return;
      }
      if (!this.enabled) return;
      const index = this.add(inFrontOf(this.pose, kind));
      this.emit(true);
      (this.layer.children[index] as SVGGElement | undefined)?.focus();
    });
    return made;
  }
}
