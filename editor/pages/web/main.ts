import { rytrees } from '../../../compiler/index.js';
import { installHandoff } from '../../../handoff/install.js';
import { startEditor } from '../../start.js';

void startEditor('web', rytrees, [installHandoff]);
