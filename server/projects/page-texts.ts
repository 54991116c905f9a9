// The words of the "My projects" page in each page language (English, Simplified Chinese).
import type { Language } from '../../blocks/language.js';
import { MAX_PROJECT_NAME } from '../../contracts/project-service.js';
import { CROSS_ORIGIN_MESSAGE } from '../security/cross-site.js';
import { PROJECT_CODES } from './codes.js';

/** Everything the page says, one entry per text; a function where the text holds a value. */
export interface MyProjectsTexts {
  readonly title: string;
  /**
   * `accountBar` puts a space and the user's name after this text, so it needs no trailing space.
   */
  readonly signedInAs: string;
  readonly newProject: string;
  readonly signOut: string;
  readonly yourProjects: string;
  /** Before and after the link to the editor, and the link's own words. */
  readonly none: readonly [before: string, link: string, after: string];
  /**
   * `count` is the total over all pages of the list, not the rows shown; a total of zero shows
   * `none` instead.
   */
  readonly caption: (count: number) => string;
  readonly name: string;
  readonly robot: string;
  readonly lastChange: string;
  /**
   * Both this and `delete` serve twice, as a column heading and as the visible word on each row's
   * control.
   */
  readonly rename: string;
  readonly delete: string;
  readonly newNameFor: (name: string) => string;
  /**
   * Becomes the button's `aria-label`, so a screen reader hears which project each of the
   * identical buttons changes.
   */
  readonly renameNamed: (name: string) => string;
  readonly deleteNamed: (name: string) => string;
  readonly official: string;
  readonly officialHint: string;
  readonly pages: string;
  readonly newer: string;
  readonly older: string;
  /**
   * Called only when `last` is at least 2, as `pageLinks` returns nothing for a single page: 250
   * projects at 100 a page give a `last` of 3.
   */
  readonly pageOf: (page: number, last: number) => string;
  /**
   * The keys `renamed` and `deleted` are looked up through `DONE_NOTICES` after the redirect, so
   * renaming one means changing that table too.
   */
  readonly renamed: string;
  readonly deleted: string;
  /**
   * One text covers a malformed id, a missing project and another user's project, so the answer
   * does not reveal that someone else's project exists.
   */
  readonly gone: string;
  readonly badName: string;
  /**
   * Shown when a posted rename or delete names an official project; the confirmation page answers
   * `gone` for one instead.
   */
  readonly officialUnchanged: string;
  /**
   * Title and heading both of the 403 page for cross-origin requests and of `refusedFormPage`.
   */
  readonly refused: string;
  readonly backToList: string;
  readonly crossOrigin: string;
  readonly deleteTitle: string;
  readonly deleteQuestion: (name: string) => string;
  readonly deleteButton: (name: string) => string;
  readonly deleteWarning: string;
  readonly keepIt: string;
}

/** The page's words, per page language. */
export const MY_PROJECTS_TEXTS: Readonly<Record<Language, MyProjectsTexts>> = {
  en: {
    title: 'My projects',
    signedInAs: 'Signed in as',
    newProject: 'New project',
    signOut: 'Sign out',
    yourProjects: 'Your projects',
    none: ['You have no projects yet. Build a program in the ', 'editor', ' and press Save.'],
    // Only a count of 1 takes the singular: 1 gives "1 project", 2 gives "2 projects". The stated
    // order relies on `listOwnProjects` sorting by `updated_at` descending.
    caption: (count) => `${count} ${count === 1 ? 'project' : 'projects'}, newest change first`,
    name: 'Name',
    robot: 'Robot',
    lastChange: 'Last change',
    rename: 'Rename',
    delete: 'Delete',
    newNameFor: (name) => `New name for ${name}`,
    renameNamed: (name) => `Rename ${name}`,
    deleteNamed: (name) => `Delete ${name}`,
    official: 'Official projects',
    officialHint:
      'Open one to start from it; save it as a project of your own to keep your changes.',
    pages: 'Pages of the list',
    newer: 'Newer projects',
    older: 'Older projects',
    pageOf: (page, last) => `Page ${page} of ${last}`,
    renamed: 'The project was renamed.',
    deleted: 'The project was deleted.',
    gone: 'This project is gone: it was deleted, or it is not one of yours.',
    badName: `The project was not renamed: ${PROJECT_CODES.badName.message}`,
    officialUnchanged: PROJECT_CODES.official.message,
    refused: 'Refused',
    backToList: 'Back to My projects',
    crossOrigin: CROSS_ORIGIN_MESSAGE,
    deleteTitle: 'Delete a project',
    deleteQuestion: (name) => `Delete “${name}”?`,
    deleteButton: (name) => `Delete “${name}”`,
    deleteWarning: 'The project and its blocks are deleted for good; this cannot be undone.',
    keepIt: 'Keep it',
  },
  'zh-hans': {
    title: '我的项目',
    signedInAs: '已登录：',
    newProject: '新建项目',
    signOut: '退出登录',
    yourProjects: '你的项目',
    none: ['你还没有项目。在', '编辑器', '里搭一个程序，然后点“保存”。'],
    // The noun has the same form for every number, so this needs no branch on `count`.
    caption: (count) => `共 ${count} 个项目，最近修改的在前`,
    name: '名称',
    robot: '机器人',
    lastChange: '最后修改',
    rename: '重命名',
    delete: '删除',
    newNameFor: (name) => `${name} 的新名称`,
    renameNamed: (name) => `重命名 ${name}`,
    deleteNamed: (name) => `删除 ${name}`,
    official: '官方项目',
    officialHint: '打开一个，从它开始；把它另存为你自己的项目，才能保留你的修改。',
    pages: '列表的页',
    newer: '较新的项目',
    older: '较早的项目',
    pageOf: (page, last) => `第 ${page} 页，共 ${last} 页`,
    renamed: '项目已重命名。',
    deleted: '项目已删除。',
    gone: '这个项目不在了：它已被删除，或者不是你的项目。',
    badName: `项目没有重命名：项目名称要有 1 到 ${MAX_PROJECT_NAME} 个字符，不能含有“<”“>”或控制字符。`,
    officialUnchanged: '官方项目不能重命名或删除。',
    refused: '已拒绝',
    backToList: '返回我的项目',
    crossOrigin: '来自其他网站的请求会被拒绝。',
    deleteTitle: '删除项目',
    deleteQuestion: (name) => `删除“${name}”？`,
    // Without the question mark of `deleteQuestion`, because this labels the button that carries
    // the deletion out.
    deleteButton: (name) => `删除“${name}”`,
    deleteWarning: '项目和它的积木会被永久删除，无法撤销。',
    keepIt: '保留',
  },
};
