// A run on the stage: a breakpoint undoes the tick that reached its block and the next step runs
// it through; going back on the timeline and moving an object runs on from there in the new
// world; the objects stay the stage's across a breakpoint.
import { describe, expect, it } from 'vitest';
import { StageSession } from '../../editor/stage/session.js';
import { prepareDocument, traceLine, type WorldObject } from '../../simulator/index.js';
import { ifElse, led, program, see } from '../simulator/programs.js';

const IF_BALL = program(ifElse('if', see('c', 'ball'), [led('g', 'green')], [led('r', 'red')]));
const BALL: WorldObject[] = [{ kind: 'ball', x: 60, y: 0 }];

function session(breakpoints: Set<string>, objects: WorldObject[] = []) {
  const prepared = prepareDocument(IF_BALL, 'app');
  if ('refusal' in prepared) throw new Error('does not run');
  return new StageSession(prepared.program, { x: 0, y: 0, heading: 0 }, objects, () => breakpoints);
}

const ledOf = (s: StageSession) => traceLine(s.simulation, s.shown).robot.led;

describe('a stage session', () => {
  it('pauses before a block with a breakpoint, then runs that tick through', () => {
    const breakpoints = new Set(['g']);
    const s = session(breakpoints, BALL);
    expect(s.step()).toEqual({ kind: 'breakpoint', node: s.ownNode.get('g') });
    expect([s.shown, s.ticks]).toEqual([-1, 0]);
    expect(s.step()).toEqual({ kind: 'ticked' });
    expect(ledOf(s)).toBe('green');
    expect(s.step().kind).toBe('breakpoint');
    breakpoints.clear();
    expect(s.step().kind).toBe('ticked');
    expect(s.ticks).toBe(2);
  });

  it('keeps the objects moved before a tick that a breakpoint undid', () => {
    const s = session(new Set(['r']), BALL);
    s.step();
    s.moveObjects([]);
    expect(s.step().kind).toBe('breakpoint');
    expect(s.objects).toEqual([]);
    s.step();
    expect(ledOf(s)).toBe('red');
  });

  it('goes back on the timeline and, with an object moved, runs on from there', () => {
    const s = session(new Set());
    for (let i = 0; i < 4; i++) s.step();
    expect(ledOf(s)).toBe('red');
    s.scrub(1);
    expect(s.ticks).toBe(4);
    s.moveObjects(BALL);
    expect(s.ticks).toBe(2);
    s.step();
    expect([s.shown, ledOf(s)]).toEqual([2, 'green']);
    // Back before the ball came: the stage holds the objects of that tick again.
    s.scrub(0);
    expect(s.objects).toEqual([]);
    s.step();
    expect(ledOf(s)).toBe('red');
  });
});
