// The robot's-eye view: the camera frame (320 × 240 pixels) with each object the camera saw in
// the tick shown, where and as large as the detect result measures it.
import type { FramedObject } from '../../simulator/index.js';
import { svg } from './svg.js';
import type { StageTexts } from './texts.js';

const FILLS = ['#f97316', '#111827', '#60a5fa', '#fcd9b6'];

/** The camera view: call `draw` with the objects framed in the tick shown. */
export class CameraView {
  readonly element: SVGSVGElement;
  private readonly layer: SVGGElement;
  private last = '';

  constructor(private readonly texts: StageTexts) {
    this.layer = svg('g');
    this.element = svg(
      'svg',
      {
        class: 'stage-camera',
        viewBox: '0 0 320 240',
        role: 'img',
        'aria-label': texts.camera,
        'data-testid': 'stage-camera',
      },
      svg('rect', { width: 320, height: 240, class: 'stage-camera-frame' }),
      svg('line', { x1: 160, y1: 0, x2: 160, y2: 240, class: 'stage-camera-middle' }),
      this.layer,
    );
  }

  /** Draws the framed objects (only when they changed). */
  draw(framed: readonly FramedObject[]): void {
    const key = framed.map((o) => `${o.kind}:${o.x}:${o.y}:${o.width}:${o.height}`).join(' ');
    if (key === this.last) return;
    this.last = key;
    this.layer.replaceChildren(
      ...framed.map((o) => {
        const width = Math.max(o.width, 4);
        const height = Math.max(o.height, 4);
        return o.kind === 0 || o.kind === 3
          ? svg('ellipse', {
              cx: o.x,
              cy: o.y,
              rx: width / 2,
              ry: height / 2,
              fill: FILLS[o.kind]!,
              'data-kind': o.kind,
            })
          : svg('rect', {
              x: o.x - width / 2,
              y: o.y - height / 2,
              width,
              height,
              rx: o.kind === 2 ? width / 3 : 0,
              fill: FILLS[o.kind]!,
              'data-kind': o.kind,
            });
      }),
    );
    const names = framed.map((o) => this.texts.objects[o.kind]).join(', ');
    this.element.setAttribute(
      'aria-label',
      names ? `${this.texts.camera}: ${names}` : this.texts.camera,
    );
  }
}
