import { rytree } from '../../../compiler/index.js';
import { startEditor } from '../../start.js';

void startEditor('app', rytree);
