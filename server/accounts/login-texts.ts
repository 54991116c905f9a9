// The words of the sign-in page in each page language (English, Simplified Chinese).
import type { Language } from '../../blocks/language.js';

/** Everything the sign-in page says. */
export interface LoginTexts {
  readonly signIn: string;
  readonly name: string;
  readonly password: string;
  readonly signedIn: string;
  readonly signedInAs: readonly [before: string, after: string];
  readonly continue: string;
  readonly signOut: string;
  readonly wrong: string;
  readonly fromElsewhere: string;
  readonly staleForm: string;
  /** Too many failed sign-ins, to be tried again in this many seconds. */
  readonly tooMany: (seconds: number) => string;
  /** The line for password checks is full: try again in this many seconds. */
  readonly busy: (seconds: number) => string;
  readonly tooLarge: string;
  /** A form refused before it was read, with the reason the server gave. */
  readonly refused: (reason: string) => string;
}

/** The sign-in page's words, per page language. */
export const LOGIN_TEXTS: Readonly<Record<Language, LoginTexts>> = {
  en: {
    signIn: 'Sign in',
    name: 'Name',
    password: 'Password',
    signedIn: 'Signed in',
    signedInAs: ['You are signed in as ', '.'],
    continue: 'Continue',
    signOut: 'Sign out',
    wrong: 'The name or the password is wrong.',
    fromElsewhere: 'This sign-in form was sent from another site, so it was refused.',
    staleForm: 'The sign-in form had expired. Please try again.',
    tooMany: (seconds) => {
      const minutes = Math.ceil(seconds / 60);
      const wait = minutes <= 1 ? 'a minute' : `${minutes} minutes`;
      return `Too many failed sign-ins. Please try again in ${wait}.`;
    },
    busy: (seconds) => `The server is busy signing people in. Please try again in ${seconds} s.`,
    tooLarge: 'The form was too large.',
    refused: (reason) => `The form was refused: ${reason}`,
  },
  'zh-hans': {
    signIn: '登录',
    name: '用户名',
    password: '密码',
    signedIn: '已登录',
    signedInAs: ['你已登录为 ', '。'],
    continue: '继续',
    signOut: '退出登录',
    wrong: '用户名或密码不对。',
    fromElsewhere: '这个登录表单是从其他网站发来的，已被拒绝。',
    staleForm: '登录表单已过期，请再试一次。',
    tooMany: (seconds) => {
      const minutes = Math.max(1, Math.ceil(seconds / 60));
      return `登录失败次数太多。请 ${minutes} 分钟后再试。`;
    },
    busy: (seconds) => `服务器正忙着为别人登录。请 ${seconds} 秒后再试。`,
    tooLarge: '表单太大了。',
    refused: (reason) => `表单被拒绝了：${reason}`,
  },
};
