import { describeEngine } from './suite';
import { launchPuppeteer } from './puppeteer';

describeEngine('firefox', () => launchPuppeteer('firefox'));
