import { describeEngine } from './suite';
import { launchWebKit } from './webkit';

describeEngine('webkit', launchWebKit);
