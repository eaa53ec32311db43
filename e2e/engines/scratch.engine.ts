import { it } from 'vitest';
import { launchPuppeteer } from './puppeteer';
import { launchWebKit } from './webkit';
import { serveTestBuild, signIn, factsOf, merchant } from './journey';
it('scratch', async () => {
const s = await serveTestBuild();
const e = process.env.ENG ?? 'chromium';
const d = e === 'webkit' ? await launchWebKit() : await launchPuppeteer(e as 'chromium');
try {
  await signIn(d, s.url);
  await merchant(d, await factsOf(s.url), s.url).catch((e) => console.log('ERR', e.message));
  console.log(await d.run(() => navigator.clipboard.writeText('x').then(() => 'ok', (e) => e.message)), await d.run(() => document.execCommand('copy')));
} finally {
  await d.quit();
  await s.close();
}
}, 60000);
