import { it } from 'vitest';
import { launchPuppeteer } from './puppeteer';
import { launchWebKit } from './webkit';
import { serveTestBuild, waitForPage } from './journey';
import { locate } from './driver';
it('scratch', async () => {
const s = await serveTestBuild();
const e = process.env.ENG ?? 'chromium';
const d = e === 'webkit' ? await launchWebKit() : await launchPuppeteer(e as 'chromium');
try {
  await d.goto(s.url + '/');
  await waitForPage(d, 'login');
  console.log(await d.run(locate, { page: 'login', field: '输入账户' }, true), await d.run(locate, { page: 'login', field: '输入账户' }, false));
  await new Promise((r) => setTimeout(r, 1000));
  console.log(await d.run(locate, { page: 'login', field: '输入账户' }, true), await d.run(locate, { page: 'login', field: '输入账户' }, false));
  console.log(await d.run(() => { const el = document.querySelector('input')!; const r = el.getBoundingClientRect(); const t = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2); return [JSON.stringify(r), t?.outerHTML.slice(0, 200), innerWidth, innerHeight, document.getElementById('snapshot')?.outerHTML.slice(0, 100)]; }));
} finally {
  await d.quit();
  await s.close();
}
}, 60000);
