/** The two editions of the compiler: the app edition's rule tables and the web edition's. */
import type { Edition } from '../blocks/language.js';
import type { AnnotationRules } from './annotate.js';
import type { EmissionRules } from './emit.js';
import { appAnnotations, webAnnotations } from './rules/annotations.js';
import { appStatementOpeners, typeRules, webStatementOpeners } from './rules/tokens.js';

/** The complete rule tables of one edition. */
export interface EditionRules {
  /** The sweeps of the annotation pass. */
  readonly annotation: AnnotationRules;
  /** The tables of the emission pass. */
  readonly emission: EmissionRules;
}

/** Both editions by name. */
export const editions: Readonly<Record<Edition, EditionRules>> = {
  app: {
    annotation: appAnnotations,
    emission: { statementOpeners: appStatementOpeners, typeRules },
  },
  web: {
    annotation: webAnnotations,
    emission: { statementOpeners: webStatementOpeners, typeRules },
  },
};
