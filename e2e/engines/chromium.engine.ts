import { describeEngine } from './suite';
import { launchPuppeteer } from './puppeteer';

describeEngine('chromium', () => launchPuppeteer('chromium'));
