/*
 * Starts the web edition on `rytrees`; the handoff plugs in before the web bar.
 */
import { rytrees } from '../../../compiler/index.js';
import { installHandoff } from '../../../handoff/install.js';
import { startEditor } from '../../start.js';
import { installWebBar } from '../../web-bar.js';

void startEditor('web', rytrees, [installHandoff, installWebBar]);
