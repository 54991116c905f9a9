import { rytrees } from '../../../compiler/index.js';
import { startEditor } from '../../start.js';

void startEditor('web', rytrees);
