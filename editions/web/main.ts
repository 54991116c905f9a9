import { rytrees } from '../../compiler/index.js';
import { installWebBar } from '../../editor/shell/web-bar.js';
import { startEditor } from '../../editor/start/start.js';
import { installHandoff } from '../../handoff/install.js';

void startEditor('web', rytrees, [installHandoff, installWebBar]);
