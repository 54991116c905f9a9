// The web edition's page. Its modules run in the page's fixed order: the compiler, the bridges
// and service clients, the editor's start-up, then the web bar, its notices about projects
// and the offline copy.
// biome-ignore assist/source/organizeImports: the order of the imports is the order they run in
import { rytrees } from '../../compiler/index.js';
import { installHandoff } from '../../handoff/install.js';
import { startEditor } from '../../editor/start/start.js';
import { installLearn } from '../../editor/learn/install.js';
import { installWebBar } from '../../editor/shell/web-bar.js';
import { installProjectNotices } from '../../editor/shell/project-notices.js';
import { installOffline } from '../../editor/offline/register.js';

void startEditor('web', rytrees, [
  installHandoff,
  installLearn,
  installWebBar,
  installProjectNotices,
  installOffline,
]);
