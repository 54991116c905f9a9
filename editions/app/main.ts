// The app edition's page. Its modules run in the page's fixed order: the compiler, the bridges
// and service clients, then the editor's start-up.
// biome-ignore assist/source/organizeImports: the order of the imports is the order they run in
import { rytree } from '../../compiler/index.js';
import { installHandoff } from '../../handoff/install.js';
import { startEditor } from '../../editor/start/start.js';
import { installLearn } from '../../editor/learn/install.js';

void startEditor('app', rytree, [installHandoff, installLearn]);
