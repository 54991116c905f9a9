// Texts of the web edition's file, share and account controls, per page language.
import type { Language } from '../../blocks/language.js';

/** The texts of the controls and of their messages. */
export interface WebBarTexts {
  bar: string;
  run: string;
  files: string;
  openFile: string;
  saveFile: string;
  share: string;
  account: string;
  signIn: string;
  signOut: string;
  myProjects: string;
  /** "%1" is the user's name. */
  signedInAs: string;
  replaceBlocks: string;
  /** "%1" is the file's name. */
  fileEmpty: string;
  /** "%1" is the file's name, "%2" the limit in MB. */
  fileTooLarge: string;
  /** "%1" is the file's name, "%2" the reader's message. */
  fileNotProgram: string;
  examples: string;
  lessons: string;
}

const en: WebBarTexts = {
  bar: 'Program and account',
  run: 'Run',
  files: 'Program files',
  openFile: 'Open file',
  saveFile: 'Save file',
  share: 'Share',
  account: 'Account',
  signIn: 'Sign in',
  signOut: 'Sign out',
  myProjects: 'My projects',
  signedInAs: 'Signed in as %1',
  replaceBlocks: 'Replace existing blocks?',
  fileEmpty: 'The file "%1" is empty. Nothing was changed.',
  fileTooLarge:
    'The file "%1" is larger than %2 MB, more than a program can be. Nothing was changed.',
  fileNotProgram: 'The file "%1" is not a block program: %2. Nothing was changed.',
  examples: 'Examples',
  lessons: 'Lessons',
};

const zhHans: WebBarTexts = {
  bar: '程序与账户',
  run: '运行',
  files: '程序文件',
  openFile: '打开文件',
  saveFile: '保存文件',
  share: '分享',
  account: '账户',
  signIn: '登录',
  signOut: '退出登录',
  myProjects: '我的项目',
  signedInAs: '已登录：%1',
  replaceBlocks: '要替换现有的积木吗？',
  fileEmpty: '文件“%1”是空的，没有任何改动。',
  fileTooLarge: '文件“%1”大于 %2 MB，不可能是一个程序，没有任何改动。',
  fileNotProgram: '文件“%1”不是积木程序：%2。没有任何改动。',
  examples: '示例',
  lessons: '课程',
};

/** The texts of a page language. */
export function webBarTexts(lang: Language): WebBarTexts {
  return lang === 'zh-hans' ? zhHans : en;
}

/** Fills "%1", "%2" … of a text with the values, in order. */
export function fillText(text: string, ...values: string[]): string {
  return values.reduce((filled, value, index) => filled.replace(`%${index + 1}`, value), text);
}
