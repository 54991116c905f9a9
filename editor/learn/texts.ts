// The words of the examples and lessons panel and of the first-run hint, per page language.
import type { Language } from '../../blocks/language.js';

/** The panel's and the hint's words; "%1", "%2" are filled in. */
export interface LearnTexts {
  examples: string;
  lessons: string;
  close: string;
  hint: string;
  hintTitle: string;
  dismiss: string;
  /** The list's note when some files could not be read: "%1" the files. */
  skipped: string;
  noneHere: string;
  replaceBlocks: string;
  clearForLesson: string;
  opened: string;
  /** "%1" step, "%2" of steps. */
  stepOf: string;
  /** "%1" done, "%2" of steps. */
  progress: string;
  done: string;
  notYet: string;
  checking: string;
  showHint: string;
  hideHint: string;
  tryOnStage: string;
  next: string;
  finish: string;
  allDone: string;
  back: string;
}

const en: LearnTexts = {
  examples: 'Examples',
  lessons: 'Lessons',
  close: 'Close',
  hintTitle: 'Where to start',
  hint: 'Drag a Main Loop from Flow Controls into the workspace and put blocks inside it, open an example, or start a lesson.',
  dismiss: 'Got it',
  skipped: 'Some files could not be read and are left out: %1',
  noneHere: 'There is nothing here for this editor.',
  replaceBlocks: 'Replace existing blocks?',
  clearForLesson: 'Start the lesson with an empty workspace? (Cancel keeps your blocks.)',
  opened: 'Press Play on the stage to watch it run.',
  stepOf: 'Step %1 of %2',
  progress: '%1 of %2 steps done',
  done: '✓ Done! The robot did it.',
  notYet: 'Not yet. What the robot did:',
  checking: 'Checking…',
  showHint: 'Hint',
  hideHint: 'Hide hint',
  tryOnStage: 'Try it on the stage',
  next: 'Next step',
  finish: 'Finish',
  allDone: '✓ Lesson done! Well done.',
  back: 'All lessons',
};

const zhHans: LearnTexts = {
  examples: '示例',
  lessons: '课程',
  close: '关闭',
  hintTitle: '从哪里开始',
  hint: '从 Flow Controls 里把一个主循环拖进工作区，再往里面放积木；或者打开一个示例，或者开始一节课。',
  dismiss: '知道了',
  skipped: '有些文件读不出来，已略过：%1',
  noneHere: '这个编辑器这里还没有内容。',
  replaceBlocks: '要替换现有的积木吗？',
  clearForLesson: '用空的工作区开始这节课吗？（取消则保留你的积木。）',
  opened: '在舞台上按“播放”看它运行。',
  stepOf: '第 %1 步，共 %2 步',
  progress: '已完成 %1 / %2 步',
  done: '✓ 完成！机器人做到了。',
  notYet: '还没有。机器人做的是：',
  checking: '正在检查…',
  showHint: '提示',
  hideHint: '收起提示',
  tryOnStage: '在舞台上试试',
  next: '下一步',
  finish: '完成',
  allDone: '✓ 这节课完成了！真棒。',
  back: '全部课程',
};

/** The texts of a page language. */
export function learnTexts(language: Language): LearnTexts {
  return language === 'zh-hans' ? zhHans : en;
}

/** `text` with "%1", "%2", … replaced by `values`. */
export function fill(text: string, ...values: (string | number)[]): string {
  return text.replace(/%(\d)/g, (_, n: string) => String(values[Number(n) - 1] ?? ''));
}
