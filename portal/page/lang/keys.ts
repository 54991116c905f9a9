/** Every language key of the portal page, in the order the page shows them. */
export const languageKeys = [
  'langrytonew',
  'langrylist',
  'langryintro',
  'langsnguide',
  'langryintro2',
  'langsnsection',
  'langsnwitch',
  'langnewtime',
  'langmation',
  'langrysign',
  'langmore',
  'langless',
  'langdownload',
  'langchoosery',
  'langaddnewry',
  'langcancel',
  'langbuttonok',
  'langrysn',
  'langsnsearch',
  'langchooseother',
  'languploadry',
  'langbuttonback',
  'langbuttongo',
  'langing',
  'langsuccess',
  'langerror1',
  'langerror2',
  'langerror3',
  'langerror4',
  'langerror5',
  'langerror6',
  'langerror7',
  'langerror8',
  'langerror9',
  'langerrors1',
] as const;

/** One language key of the portal page. */
export type LanguageKey = (typeof languageKeys)[number];

/** A complete language table: a text for every key. */
export type LanguageTable = Readonly<Record<LanguageKey, string>>;
