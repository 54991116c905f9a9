/**
 * Goals: what the simulated robot must do in a run, as data, each kind one row with its reader's
 * parts and its test over the run's trace lines. A test that does not hold says, in plain words
 * (English and Simplified Chinese), what the robot did instead.
 */
import type { Language } from '../blocks/language.js';
import {
  LED_COLOURS,
  OBJECT_KINDS,
  type ObjectKind,
  type TraceLine,
  VOICE_PHRASES,
} from '../simulator/index.js';

/** An LED colour of the trace. */
export type Colour = (typeof LED_COLOURS)[number];

/** A sight to look for in a tick: an object kind, and where and how large when given. */
export interface SightPattern {
  readonly kind: ObjectKind;
  readonly position?: 'left' | 'middle' | 'right';
  readonly size?: 'big' | 'medium' | 'little';
}

/** What the robot must do, over the whole run. */
export type Goal =
  /** The LED's colours, in order (a colour held over ticks counts once, the first "off" not at all), begin with these. */
  | { readonly kind: 'lights'; readonly colours: readonly Colour[] }
  /** In every tick the camera sees the sight, the LED is `led`; in every other, `otherwise` (each when given). */
  | {
      /**
       * A tick is held to `led` or to `otherwise`, depending on the sight; when that part is left
       * out, such ticks are not tested. `readGoals` demands at least one of the two.
       */
      readonly kind: 'ledWhen';
      readonly sees: SightPattern;
      readonly led?: Colour;
      readonly otherwise?: Colour;
    }
  /** The robot says the phrase, not before tick `notBefore`, with the LED in `led` meanwhile. */
  | {
      readonly kind: 'says';
      readonly phrase: string;
      /**
       * Counted in ticks of 100 ms, not seconds: 30 means 3.0 s into the run.
       */
      readonly notBefore?: number;
      readonly led?: Colour;
    }
  /** The robot comes within `within` cm of the nearest object of the kind. */
  | { readonly kind: 'reaches'; readonly object: ObjectKind; readonly within: number }
  /** The robot ends at least `atLeast` cm (and at most `atMost`, when given) from where it started. */
  | { readonly kind: 'drives'; readonly atLeast: number; readonly atMost?: number }
  /** The robot turns at least `atLeast` degrees in all. */
  | { readonly kind: 'turns'; readonly atLeast: number }
  /** At the end of the run the camera sees the sight. */
  | { readonly kind: 'seesAtEnd'; readonly sees: SightPattern };

/** The kinds of goal and the parts each has. */
const GOAL_PARTS: Readonly<Record<Goal['kind'], readonly string[]>> = {
  lights: ['colours'],
  ledWhen: ['sees', 'led', 'otherwise'],
  says: ['phrase', 'notBefore', 'led'],
  reaches: ['object', 'within'],
  drives: ['atLeast', 'atMost'],
  turns: ['atLeast'],
  seesAtEnd: ['sees'],
};

/**
 * The `never` result is what lets the checks below narrow a value after a failed test. An
 * implementation must throw; one that returned would let the bad value through.
 */
type Fail = (where: string, message: string) => never;

/**
 * Like the other small readers here, it hands back the value it was given with a narrower type.
 * `readGoals` calls it for the check alone and drops the result.
 */
function colour(value: unknown, where: string, fail: Fail): Colour {
  if (!(LED_COLOURS as readonly unknown[]).includes(value)) {
    fail(where, `is not an LED colour (${LED_COLOURS.join(', ')})`);
  }
  return value as Colour;
}

function amount(value: unknown, where: string, fail: Fail): number {
  // The finite test matters even for JSON, where 1e999 parses to Infinity. 0 passes; a number
  // written as a string does not.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    fail(where, 'is not a number of 0 or more');
  }
  return value;
}

function objectKind(value: unknown, where: string, fail: Fail): ObjectKind {
  if (!(OBJECT_KINDS as readonly unknown[]).includes(value)) {
    fail(where, `is not an object kind (${OBJECT_KINDS.join(', ')})`);
  }
  return value as ObjectKind;
}

function sight(value: unknown, where: string, fail: Fail): SightPattern {
  if (typeof value !== 'object' || value === null) fail(where, 'is not a sight');
  // Whatever is not one of the three known parts lands in `rest`, so a misspelt key is refused and
  // not silently ignored. Only the first such key is named.
  const { kind, position, size, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) fail(where, `"${Object.keys(rest)[0]}" is not a part of it`);
  if (position !== undefined && !['left', 'middle', 'right'].includes(position as string)) {
    fail(`${where}.position`, 'is not left, middle or right');
  }
  if (size !== undefined && !['big', 'medium', 'little'].includes(size as string)) {
    fail(`${where}.size`, 'is not big, medium or little');
  }
  // The spread writes the same `kind` again, so the call to `objectKind` counts for its check: a
  // missing or unknown kind fails there, reported at `.kind`.
  return { kind: objectKind(kind, `${where}.kind`, fail), ...(value as object) } as SightPattern;
}

/** Reads a list of goals from a data file; `fail` throws with where it is wrong. */
export function readGoals(value: unknown, where: string, fail: Fail): Goal[] {
  // An empty list is refused because `checkGoals` counts unmet goals: with none to test, every
  // program that runs would pass.
  if (!Array.isArray(value) || value.length === 0) fail(where, 'is not a list of goals');
  return value.map((item: unknown, i: number) => {
    // Builds the path shown in messages, such as `steps[0].goal[1]` for the second goal of a
    // lesson's first step.
    const at = `${where}[${i}]`;
    if (typeof item !== 'object' || item === null) fail(at, 'is not a goal');
    const goal = item as Record<string, unknown>;
    const kind = goal.kind as Goal['kind'];
    // Looks at own keys only, so a kind such as "toString" is not found on the prototype. A goal
    // without a kind also ends up as null here.
    const parts = Object.hasOwn(GOAL_PARTS, kind) ? GOAL_PARTS[kind] : null;
    if (parts === null) fail(`${at}.kind`, `is not a goal (${Object.keys(GOAL_PARTS).join(', ')})`);
    // Optional parts are skipped below when absent, so a misspelt one, say "notbefore", would drop
    // its condition unnoticed if it were not refused here.
    for (const key of Object.keys(goal)) {
      if (key !== 'kind' && !parts.includes(key))
        fail(at, `"${key}" is not a part of a ${kind} goal`);
    }
    // Required parts are checked even when absent, since `undefined` fails each of the readers;
    // optional parts are checked only when present. A new kind needs a case here, a row in
    // `GOAL_PARTS` and a case in `unmet`.
    switch (kind) {
      case 'lights':
        if (!Array.isArray(goal.colours) || goal.colours.length === 0) {
          fail(`${at}.colours`, 'is not a list of colours');
        }
        for (const [j, c] of goal.colours.entries()) colour(c, `${at}.colours[${j}]`, fail);
        break;
      case 'ledWhen':
        sight(goal.sees, `${at}.sees`, fail);
        // With neither colour given, no tick could fail and every run would meet the goal.
        if (goal.led === undefined && goal.otherwise === undefined) {
          fail(at, 'has neither led nor otherwise');
        }
        if (goal.led !== undefined) colour(goal.led, `${at}.led`, fail);
        if (goal.otherwise !== undefined) colour(goal.otherwise, `${at}.otherwise`, fail);
        break;
      case 'says':
        if (!VOICE_PHRASES.includes(goal.phrase as string)) {
          fail(`${at}.phrase`, `is not a phrase (${VOICE_PHRASES.join(', ')})`);
        }
        if (goal.notBefore !== undefined) amount(goal.notBefore, `${at}.notBefore`, fail);
        if (goal.led !== undefined) colour(goal.led, `${at}.led`, fail);
        break;
      case 'reaches':
        objectKind(goal.object, `${at}.object`, fail);
        amount(goal.within, `${at}.within`, fail);
        break;
      case 'drives':
        amount(goal.atLeast, `${at}.atLeast`, fail);
        if (goal.atMost !== undefined) amount(goal.atMost, `${at}.atMost`, fail);
        break;
      case 'turns':
        amount(goal.atLeast, `${at}.atLeast`, fail);
        break;
      case 'seesAtEnd':
        sight(goal.sees, `${at}.sees`, fail);
        break;
    }
    // The parsed object itself is returned, not a copy; the cast rests on the checks of the switch
    // above.
    return goal as unknown as Goal;
  });
}

/** Words of the goals' reports, per language; `{…}` are filled in. */
const WORDS = {
  en: {
    lightsWanted: 'The LED should show {wanted}.',
    lightsStayedOff: 'It stayed off.',
    lightsShowed: 'It showed {shown}.',
    followedBy: ', then ',
    seen: 'At {time} the robot saw the {sight}, but the LED was {actual}, not {wanted}.',
    unseen: 'At {time} the robot did not see the {sight}, but the LED was {actual}, not {wanted}.',
    neverSpoke: 'The robot never said anything; it should say "{phrase}".',
    saidOther: 'The robot said {said}, but never "{phrase}".',
    tooEarly: 'The robot said "{phrase}" at {time}, too early: not before {when}.',
    ledWhileSaying: 'The robot said "{phrase}" with the LED {actual}; it should be {wanted} then.',
    noObject: 'There is no {object} to reach in this world.',
    notNear:
      'The robot came no closer than {closest} cm to the {object}; it should come within {within} cm.',
    drove:
      'The robot ended {distance} cm from where it started; it should go at least {atLeast} cm.',
    droveFar:
      'The robot ended {distance} cm from where it started; it should stop within {atMost} cm.',
    turned: 'The robot turned {turned}° in all; it should turn at least {atLeast}°.',
    endUnseen: 'At the end the robot did not see the {sight}.',
    endSawOther: 'At the end the robot saw {seen}, not the {sight}.',
    nothing: 'nothing',
    and: ' and ',
    // A big ball at the left reads "big ball on the left"; a part that is not given leaves no
    // stray space.
    sightWords: (s: SightPattern) =>
      `${s.size ? `${s.size} ` : ''}${s.kind}${s.position ? ` on the ${s.position}` : ''}`,
  },
  'zh-hans': {
    lightsWanted: '灯应该依次显示{wanted}。',
    lightsStayedOff: '它一直没亮。',
    lightsShowed: '它显示的是{shown}。',
    followedBy: '，然后',
    seen: '在 {time}，机器人看见了{sight}，可灯是{actual}，不是{wanted}。',
    unseen: '在 {time}，机器人没看见{sight}，可灯是{actual}，不是{wanted}。',
    neverSpoke: '机器人一句话也没说；它应该说“{phrase}”。',
    saidOther: '机器人说了{said}，但从没说“{phrase}”。',
    tooEarly: '机器人在 {time} 说了“{phrase}”，太早了：不能早于 {when}。',
    ledWhileSaying: '机器人说“{phrase}”时灯是{actual}；那时应该是{wanted}。',
    noObject: '这个场景里没有可以靠近的{object}。',
    notNear: '机器人离{object}最近也有 {closest} 厘米；它应该靠近到 {within} 厘米以内。',
    drove: '机器人最后离起点 {distance} 厘米；它应该走至少 {atLeast} 厘米。',
    droveFar: '机器人最后离起点 {distance} 厘米；它应该在 {atMost} 厘米以内停下。',
    turned: '机器人一共转了 {turned}°；它应该转至少 {atLeast}°。',
    endUnseen: '最后机器人没有看见{sight}。',
    endSawOther: '最后机器人看见的是{seen}，不是{sight}。',
    nothing: '什么也没有',
    and: '和',
    // Chinese puts the place first, then size, then kind, with no spaces: a big ball at the left
    // gives 左边的大球. `OBJECT_ZH` is declared further down, which works because it is read only when
    // this function is called.
    sightWords: (s: SightPattern) =>
      `${s.position ? { left: '左边的', middle: '中间的', right: '右边的' }[s.position] : ''}${s.size ? { big: '大', medium: '中等大小的', little: '小' }[s.size] : ''}${OBJECT_ZH[s.kind]}`,
  },
} as const;

const OBJECT_ZH: Readonly<Record<ObjectKind, string>> = {
  ball: '球',
  line: '线',
  human: '人',
  face: '脸',
};

/**
 * Keyed by `Colour`, so a colour added to the simulator's list does not compile until it has a
 * word here.
 */
const COLOUR_ZH: Readonly<Record<Colour, string>> = {
  off: '灭的',
  red: '红色',
  green: '绿色',
  blue: '蓝色',
  yellow: '黄色',
  purple: '紫色',
  cyan: '青色',
  white: '白色',
};

/**
 * Keyed by plain strings, so a phrase without an entry still compiles; `phraseWord` then shows the
 * phrase itself.
 */
const PHRASE_ZH: Readonly<Record<string, string>> = {
  Hello: '你好',
  'Nice to meet you': '很高兴认识你',
  'Greeting Bot': '问候机器人',
};

/**
 * Replaces in one pass, so braces inside an inserted value are not filled in again. A name without
 * a value stays visible as `{name}`, while 0 is inserted as "0".
 */
function fillWords(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (_, key: string) => String(values[key] ?? `{${key}}`));
}

const colourWord = (c: Colour, language: Language) => (language === 'en' ? c : COLOUR_ZH[c]);
const phraseWord = (p: string, language: Language) => (language === 'en' ? p : (PHRASE_ZH[p] ?? p));
/**
 * Ten ticks make a second, so tick 25 reads "2.5 s".
 */
const timeWord = (tick: number, language: Language) =>
  language === 'en' ? `${(tick / 10).toFixed(1)} s` : `${(tick / 10).toFixed(1)} 秒`;

/**
 * One seen object must fit every given part. A little ball at the left and a big ball at the right
 * do not together make a big ball at the left.
 */
const matches = (line: TraceLine, sight: SightPattern) =>
  line.sees.some(
    (seen) =>
      seen.kind === sight.kind &&
      (sight.position === undefined || seen.position === sight.position) &&
      (sight.size === undefined || seen.size === sight.size),
  );

/** The LED's colours over the run, a colour held counted once, the first "off" left out. */
export function shownColours(lines: readonly TraceLine[]): Colour[] {
  const shown: Colour[] = [];
  // Starting from "off" is what leaves out the first dark stretch. Later ones count: off, red,
  // red, off, red gives red, off, red.
  let last: Colour = 'off';
  for (const line of lines) {
    const led = line.robot.led as Colour;
    if (led !== last) shown.push(led);
    last = led;
  }
  return shown;
}

/** What the run needs to know of the world besides the trace. */
export interface RunWorld {
  /**
   * Where the robot stands before the first tick; `checkGoals` puts it at 0, 0 with heading 0 when
   * the world names no robot.
   */
  readonly start: { readonly x: number; readonly y: number; readonly heading: number };
  readonly objects: readonly {
    readonly kind: ObjectKind;
    readonly x: number;
    readonly y: number;
  }[];
}

/** Whether the run met the goal: null when it did, else what the robot did instead. */
export function unmet(
  goal: Goal,
  lines: readonly TraceLine[],
  world: RunWorld,
  language: Language,
): string | null {
  const words = WORDS[language];
  const list = (colours: readonly Colour[]) =>
    colours.map((c) => colourWord(c, language)).join(words.followedBy);
  switch (goal.kind) {
    case 'lights': {
      const shown = shownColours(lines);
      // Only the beginning is compared, so red, green, blue meets a goal of red, green. A run that
      // showed fewer colours gives `undefined` at the missing place and fails.
      const ok = goal.colours.every((c, i) => shown[i] === c);
      if (ok) return null;
      const wanted = fillWords(words.lightsWanted, { wanted: list(goal.colours) });
      // At most two colours beyond the wanted number are listed, so a blinking LED does not fill
      // the message: a goal of two colours shows up to four.
      const did =
        shown.length === 0
          ? words.lightsStayedOff
          : fillWords(words.lightsShowed, { shown: list(shown.slice(0, goal.colours.length + 2)) });
      // English needs a space between the two sentences; the Chinese full stop does not.
      return language === 'en' ? `${wanted} ${did}` : `${wanted}${did}`;
    }
    case 'ledWhen': {
      // The first tick with a wrong colour decides and is the one reported. If the sight never
      // appears, `led` is never tested and only `otherwise` can fail.
      for (const line of lines) {
        const seen = matches(line, goal.sees);
        const wanted = seen ? goal.led : goal.otherwise;
        const actual = line.robot.led as Colour;
        if (wanted === undefined || actual === wanted) continue;
        return fillWords(seen ? words.seen : words.unseen, {
          time: timeWord(line.tick, language),
          sight: words.sightWords(goal.sees),
          actual: colourWord(actual, language),
          wanted: colourWord(wanted, language),
        });
      }
      return null;
    }
    case 'says': {
      const phrase = phraseWord(goal.phrase, language);
      // Compares with the phrase as the goal gives it, not with the translated `phrase`, which is
      // for messages only.
      const saying = lines.filter((line) => line.robot.voice === goal.phrase);
      if (saying.length === 0) {
        // The set drops repeats, as a phrase held over many ticks appears in each of their lines;
        // null marks ticks without speech.
        const said = [...new Set(lines.map((line) => line.robot.voice).filter((v) => v !== null))];
        if (said.length === 0) return fillWords(words.neverSpoke, { phrase });
        return fillWords(words.saidOther, {
          phrase,
          said: said.map((v) => `“${phraseWord(v, language)}”`).join(words.and),
        });
      }
      const first = saying[0]!;
      // Lines come in tick order, so this is the earliest saying. It alone decides: with
      // `notBefore` 30, a saying at tick 20 fails even if the phrase is said again at 40.
      if (goal.notBefore !== undefined && first.tick < goal.notBefore) {
        return fillWords(words.tooEarly, {
          phrase,
          time: timeWord(first.tick, language),
          when: timeWord(goal.notBefore, language),
        });
      }
      // One tick of the phrase with the wanted LED colour is enough. When none has it, the message
      // names the colour at the first saying.
      if (goal.led !== undefined && !saying.some((line) => line.robot.led === goal.led)) {
        return fillWords(words.ledWhileSaying, {
          phrase,
          actual: colourWord(first.robot.led as Colour, language),
          wanted: colourWord(goal.led, language),
        });
      }
      return null;
    }
    case 'reaches': {
      const objects = world.objects.filter((object) => object.kind === goal.object);
      const object = language === 'en' ? goal.object : OBJECT_ZH[goal.object];
      if (objects.length === 0) return fillWords(words.noObject, { object });
      // Takes the least distance over all ticks and all objects of the kind, so passing near any
      // one of them counts, even if the robot then drives away.
      let closest = Number.POSITIVE_INFINITY;
      for (const line of lines) {
        for (const o of objects) {
          closest = Math.min(closest, Math.hypot(line.robot.x - o.x, line.robot.y - o.y));
        }
      }
      // The exact distance is compared; rounding is for the message alone.
      if (closest <= goal.within) return null;
      return fillWords(words.notNear, {
        closest: Math.round(closest),
        object,
        within: goal.within,
      });
    }
    case 'drives': {
      // Straight-line distance from start to end, not the path driven: 50 cm out and 50 cm back
      // gives 0. A run without lines counts as having stayed at the start.
      const end = lines.at(-1)?.robot ?? world.start;
      const distance = Math.hypot(end.x - world.start.x, end.y - world.start.y);
      if (distance >= goal.atLeast && distance <= (goal.atMost ?? Number.POSITIVE_INFINITY)) {
        return null;
      }
      // The second text is reached only when `atMost` was given and passed, so the 0 filled in
      // below for a missing `atMost` is never shown.
      const text = distance < goal.atLeast ? words.drove : words.droveFar;
      return fillWords(text, {
        distance: Math.round(distance),
        atLeast: goal.atLeast,
        atMost: goal.atMost ?? 0,
      });
    }
    case 'turns': {
      let turned = 0;
      // Starting from the world's heading makes the turn of the first tick count as well.
      let heading = world.start.heading;
      for (const line of lines) {
        const step = Math.abs(line.robot.heading - heading) % 360;
        // Takes the shorter way round: from 350 to 10 the difference is 340, so 20 is added. Left
        // and right turns add up and do not cancel, so 30° one way and 30° back make 60.
        turned += Math.min(step, 360 - step);
        heading = line.robot.heading;
      }
      if (turned >= goal.atLeast) return null;
      return fillWords(words.turned, { turned: Math.round(turned), atLeast: goal.atLeast });
    }
    case 'seesAtEnd': {
      const last = lines.at(-1);
      if (last && matches(last, goal.sees)) return null;
      const sight = words.sightWords(goal.sees);
      // A run without lines is told like one whose last tick saw nothing; otherwise the message
      // lists everything seen in that tick.
      if (!last || last.sees.length === 0) return fillWords(words.endUnseen, { sight });
      const seen = last.sees.map((s) => words.sightWords(s)).join(words.and);
      return fillWords(words.endSawOther, { seen, sight });
    }
  }
}
