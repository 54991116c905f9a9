import { rytree } from '../../compiler/index.js';
import { startEditor } from '../../editor/start/start.js';
import { installHandoff } from '../../handoff/install.js';

void startEditor('app', rytree, [installHandoff]);
