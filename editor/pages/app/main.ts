/*
 * Starts the app edition on `rytree`, with the handoff plugged in.
 */
import { rytree } from '../../../compiler/index.js';
import { installHandoff } from '../../../handoff/install.js';
import { startEditor } from '../../start.js';

void startEditor('app', rytree, [installHandoff]);
