// Texts of the web edition's share dialog and of its notices about projects, per page language.
import type { Language } from '../../blocks/language.js';
import type { NotOpenedReason } from './project-events.js';

/** The texts of the share dialog and the project notices. */
export interface WebNoticeTexts {
  shareTitle: string;
  /**
   * Promises a copy of the program as it is now, openable by a guest; if sharing ever changes in
   * either respect, reword this in both languages.
   */
  shareIntro: string;
  shareLink: string;
  copy: string;
  copied: string;
  /** Shown when the browser does not let the page copy: the link is selected instead. */
  copyByHand: string;
  close: string;
  /** "%1" is what went wrong. */
  shareFailed: string;
  shareOffline: string;
  /** "%1" is the project's name. */
  savedAs: string;
  /**
   * Holds no placeholder and ends in a colon in both tables, so it needs something after it, such
   * as the `goOnEditing` text with the project's name.
   */
  savedAgain: string;
  /** "%1" is the project's name. */
  goOnEditing: string;
  notOpenedTitle: string;
  /**
   * Keyed by the reason itself, with `offline` alongside: a reason added to `NotOpenedReason`
   * stops both tables compiling until each has a sentence for it. The sentences say "It" for the
   * project, so they rely on `notOpenedTitle` being read first.
   */
  notOpened: Readonly<Record<NotOpenedReason | 'offline', string>>;
  showingShared: string;
  showingBackup: string;
  signIn: string;
}

/**
 * The type catches a missing key but not a missing "%1", so compare placeholders by hand when
 * editing. `savedAs` quotes the label `myProjects` of web-bar-texts.ts; rename the two together.
 */
const en: WebNoticeTexts = {
  shareTitle: 'Share this program',
  shareIntro:
    'Anyone who has this link can open a copy of the program as it is now, without signing in.',
  shareLink: 'Link to the program',
  copy: 'Copy link',
  copied: 'The link is copied: paste it where you want to share it.',
  copyByHand: 'The link is selected: press Ctrl+C (⌘C on a Mac) to copy it.',
  close: 'Close',
  shareFailed: 'The program could not be shared (%1). Your blocks are still here; try again.',
  shareOffline:
    'Sharing needs a connection to the server, and there is none now. Your blocks are still here; share again once you are online.',
  savedAs: 'Saved as “%1” in My projects.',
  savedAgain:
    'Saving again from this page makes one more new project. To save your changes into this one, go on in it:',
  goOnEditing: 'Go on editing “%1”',
  notOpenedTitle: 'The project could not be opened',
  notOpened: {
    notSignedIn: 'It is not shared with guests: sign in as the user it belongs to.',
    notYours: 'It belongs to another user.',
    notFound: 'There is no such project; it may have been deleted.',
    unreachable: 'The project service could not be reached.',
    failed: 'The project service did not give it.',
    offline: 'Opening a project needs a connection to the server, and there is none now.',
  },
  showingShared: 'The copy of the program that was shared in this link is shown instead.',
  showingBackup: 'The blocks this browser kept for this page are shown instead.',
  signIn: 'Sign in',
};

/**
 * Each "%1" stands where Chinese word order wants it: with the name "A", `savedAs` becomes
 * 已保存为“我的项目”中的“A”。
 */
const zhHans: WebNoticeTexts = {
  shareTitle: '分享这个程序',
  shareIntro: '拿到这个链接的人都能打开这个程序现在的副本，不用登录。',
  shareLink: '程序的链接',
  copy: '复制链接',
  copied: '链接已复制，粘贴到你想分享的地方吧。',
  copyByHand: '链接已选中：按 Ctrl+C（Mac 上按 ⌘C）复制。',
  close: '关闭',
  shareFailed: '程序没能分享（%1）。你的积木还在，请再试一次。',
  shareOffline: '分享需要连接服务器，现在没有网络。你的积木还在，联网后再分享吧。',
  savedAs: '已保存为“我的项目”中的“%1”。',
  savedAgain: '在这个页面再次保存会再新建一个项目。要把修改保存到这个项目里，请在它里面继续：',
  goOnEditing: '继续编辑“%1”',
  notOpenedTitle: '项目没能打开',
  notOpened: {
    notSignedIn: '它没有分享给访客：请用它所属的账户登录。',
    notYours: '它属于另一个用户。',
    notFound: '没有这个项目，它可能已被删除。',
    unreachable: '连接不上项目服务。',
    failed: '项目服务没有给出这个项目。',
    offline: '打开项目需要连接服务器，现在没有网络。',
  },
  showingShared: '这里显示的是这个链接分享的程序副本。',
  showingBackup: '这里显示的是这个浏览器为本页保存的积木。',
  signIn: '登录',
};

/** The texts of a page language. */
export function webNoticeTexts(lang: Language): WebNoticeTexts {
  // Anything but exactly `zh-hans` gets English. The table itself is returned, not a copy, so a
  // caller that changed a text would change it for every later caller.
  return lang === 'zh-hans' ? zhHans : en;
}
