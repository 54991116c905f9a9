// The block language: catalogues, toolboxes and the workspace's document form.
export {
  type CatalogueHues,
  type CatalogueSettings,
  catalogueHues,
  catalogueKindOf,
  catalogueTypes,
  registerCatalogue,
  registeredCatalogue,
  registerPageBlocks,
} from './catalogue.js';
export {
  DocumentReadError,
  isDrawingRead,
  type ReadFailure,
  type ReadResult,
  readDocumentIntoWorkspace,
} from './document-reader.js';
export { workspaceToDocument, workspaceToDocumentText } from './document-writer.js';
export { attachMainLoopFlag, type MainLoopFlag } from './extensions.js';
export {
  BlockType,
  type BlockTypeName,
  CATALOGUE_KINDS,
  type CatalogueKind,
  EDITIONS,
  type Edition,
  FieldName,
  type FieldNameText,
  InputName,
  type InputNameText,
  isCatalogueKind,
  isEdition,
  isLanguage,
  LANGUAGES,
  type Language,
  PLAIN_NAMES,
} from './language.js';
export { applyCatalogueMessages, catalogueMessages } from './messages.js';
export { clearWorkspaceBlocks } from './stack-removal.js';
export { catalogueTheme } from './theme.js';
export {
  ROBOT_TYPES,
  robotCategory,
  robotCategoryXml,
  TOOLBOXES,
  type ToolboxCategory,
  type ToolboxEntry,
  toolboxXml,
} from './toolbox.js';
