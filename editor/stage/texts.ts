// The stage's words, per page language.
import type { Language } from '../../blocks/language.js';

/** Every text the stage shows or names its controls with. */
export interface StageTexts {
  run: string;
  stage: string;
  close: string;
  play: string;
  pause: string;
  step: string;
  restart: string;
  speed: string;
  /** The speed control's value, by step. */
  speeds: readonly string[];
  timeline: string;
  /** "%1" is the tick shown, "%2" the ticks run. */
  tickOf: string;
  world: string;
  camera: string;
  picture: string;
  tray: string;
  /** "%1" is the object, "%2" and "%3" its place in cm. */
  objectAt: string;
  objects: readonly string[];
  robot: string;
  why: string;
  whyHint: string;
  paused: string;
  running: string;
  /** "%1" is the block or node the run paused before. */
  pausedBefore: string;
  edited: string;
  refused: string;
  warnings: string;
  breakpointAdd: string;
  breakpointRemove: string;
  /** "%1" is the LED colour. */
  led: string;
  colours: readonly string[];
  statusWords: readonly string[];
}

const en: StageTexts = {
  run: 'Run',
  stage: 'Stage',
  close: 'Close the stage',
  play: 'Play',
  pause: 'Pause',
  step: 'Step',
  restart: 'Restart',
  speed: 'Speed',
  speeds: ['slow motion', 'slow', 'normal', 'fast', 'fastest'],
  timeline: 'Timeline',
  tickOf: 'Tick %1 of %2',
  world: 'The robot and its world, seen from above',
  camera: "The robot's camera",
  picture: 'Behaviour tree',
  tray: 'Drag an object onto the stage',
  objectAt: '%1 at %2, %3 cm',
  objects: ['Ball', 'Line', 'Human', 'Face'],
  robot: 'Robot',
  why: 'Why',
  whyHint: 'Select a block or a node of the tree to see why it has its status.',
  paused: 'Paused.',
  running: 'Running.',
  pausedBefore: 'Paused before %1.',
  edited: 'The program changed, so the run stopped. Press Restart to run the new program.',
  refused: 'This program cannot run yet:',
  warnings: 'It runs, but look at the warnings on the blocks.',
  breakpointAdd: 'Pause here',
  breakpointRemove: 'Do not pause here',
  led: 'LED %1',
  colours: ['off', 'red', 'green', 'blue', 'yellow', 'purple', 'cyan', 'white'],
  statusWords: ['not run', 'running', 'succeeded', 'failed'],
};

const zhHans: StageTexts = {
  run: '运行',
  stage: '舞台',
  close: '关闭舞台',
  play: '播放',
  pause: '暂停',
  step: '单步',
  restart: '重新开始',
  speed: '速度',
  speeds: ['慢动作', '慢', '正常', '快', '最快'],
  timeline: '时间线',
  tickOf: '第 %1 拍，共 %2 拍',
  world: '从上面看机器人和它的世界',
  camera: '机器人的摄像头',
  picture: '行为树',
  tray: '把物体拖到舞台上',
  objectAt: '%1，位置 %2, %3 厘米',
  objects: ['球', '线', '人', '脸'],
  robot: '机器人',
  why: '为什么',
  whyHint: '选中一个积木或行为树的节点，看看它为什么是这个状态。',
  paused: '已暂停。',
  running: '正在运行。',
  pausedBefore: '在%1之前暂停了。',
  edited: '程序改变了，所以运行停止了。按“重新开始”运行新的程序。',
  refused: '这个程序还不能运行：',
  warnings: '它可以运行，但请看看积木上的提醒。',
  breakpointAdd: '在这里暂停',
  breakpointRemove: '不在这里暂停',
  led: '灯 %1',
  colours: ['关闭', '红色', '绿色', '蓝色', '黄色', '紫色', '青色', '白色'],
  statusWords: ['没有运行', '正在运行', '成功', '失败'],
};

/** The stage's texts in a page language. */
export function stageTexts(language: Language): StageTexts {
  return language === 'zh-hans' ? zhHans : en;
}

/** Fills "%1", "%2" … of a text with the values, in order. */
export function fill(text: string, ...values: (string | number)[]): string {
  return values.reduce<string>(
    (filled, value, index) => filled.replace(`%${index + 1}`, String(value)),
    text,
  );
}
