import { readFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { imageDimensionsFromData } from 'image-dimensions';
import { WAIT, modal, screenshot, stackNames, startApp, toast, waitForPage, type App, newAccount } from './support/harness';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A PNG of random pixels (so it does not compress): 1200 x 1000 is about 3.6 MB. */
function noisyPng(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const noise = randomBytes(width * 3 * height);
  for (let y = 0; y < height; y++) noise.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 24-bit BMP of `width` x `height` grey pixels (rows padded to 4 bytes). */
function bmp(width: number, height: number): Buffer {
  const row = Math.ceil((width * 3) / 4) * 4;
  const out = Buffer.alloc(54 + row * height, 0x80);
  out.write('BM', 0, 'ascii');
  out.writeUInt32LE(out.length, 2);
  out.writeUInt32LE(0, 6);
  out.writeUInt32LE(54, 10);
  out.writeUInt32LE(40, 14);
  out.writeInt32LE(width, 18);
  out.writeInt32LE(height, 22);
  out.writeUInt16LE(1, 26);
  out.writeUInt16LE(24, 28);
  out.fill(0, 30, 54);
  return out;
}

async function toastSays(page: Page, text: string) {
  await expect.poll(() => toast(page).allInnerTexts()).toContain(text);
}

async function openMy(page: Page): Promise<Locator> {
  await waitForPage(page, 'home');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
  return waitForPage(page, 'my');
}

async function openSet(page: Page): Promise<Locator> {
  const my = await openMy(page);
  await my.getByRole('button', { name: '设置' }).click();
  return waitForPage(page, 'set');
}

describe('personal hub in Chromium', () => {
  it('changes nickname, introduction and head image; the my tab shows them once it is created anew', async () => {
    const { name, uid } = await newAccount(app, 'pw 1');
    const page = await app.open({ uid });
    const sentFrom = new Map<string, Request>();
    page.on('request', (r) => sentFrom.set(new URL(r.url()).pathname, r));
    const my = await openMy(page);
    await expect.poll(() => my.locator('.my-head__nick').innerText()).toBe(name);
    await expect.poll(() => my.locator('.my-head__idtext').innerText()).toBe(String(uid));
    await expect.poll(() => my.locator('.my-head__img img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The head picture goes without a referrer; the page's other pictures still send one.
    const headPath = new URL((await my.locator('.my-head__img img').getAttribute('src'))!).pathname;
    expect(await sentFrom.get(headPath)?.headerValue('referer')).toBeNull();
    expect(await sentFrom.get('/static/images_c/sc.png')?.headerValue('referer')).toBeTruthy();
    await screenshot(page, 'personal-my');
    await my.getByRole('button', { name: '联系我们' }).click();
    const contact = my.getByRole('dialog', { name: '联系我们' });
    await contact.waitFor();
    // A centred panel that scrolls when its content is taller, fading in over a dim layer.
    const look = await contact.evaluate((panel) => {
      const box = panel.getBoundingClientRect();
      const layer = panel.parentElement!.getBoundingClientRect();
      const style = getComputedStyle(panel);
      return {
        dx: Math.round(box.left + box.width / 2 - (layer.left + layer.width / 2)),
        dy: Math.round(box.top + box.height / 2 - (layer.top + layer.height / 2)),
        overflowY: style.overflowY,
        fade: style.animationDuration,
        layer: getComputedStyle(panel.parentElement!).backgroundColor,
      };
    });
    expect(look).toEqual({ dx: 0, dy: 0, overflowY: 'auto', fade: '0.1s', layer: 'rgba(0, 0, 0, 0.5)' });
    // This build sets no operator WeChat id and the new account has no phone: no row offers nothing to copy.
    expect(await contact.locator('.my-contact__row').count()).toBe(0);
    await screenshot(page, 'personal-contact');
    await contact.getByRole('button', { name: '我知道了' }).click();
    await contact.waitFor({ state: 'detached' });

    await my.getByRole('button', { name: '设置' }).click();
    const set = await waitForPage(page, 'set');
    const nick = set.getByPlaceholder('我是萌新');
    await expect.poll(() => nick.inputValue()).toBe(name);
    await nick.fill('新昵称');
    await set.getByRole('button', { name: '简介' }).click();
    await toastSays(page, '设置成功!');

    const dialog = set.getByRole('dialog', { name: '简介' });
    await dialog.getByPlaceholder('输入简介').fill('专做<b>箱包</b>批发');
    await screenshot(page, 'personal-introduce');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'detached' });
    await toastSays(page, '设置成功!');

    const head = set.locator('.set-row__img');
    const before = await head.getAttribute('src');
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/setUserHeadImg')) uploads.push(new URLSearchParams(r.postData() ?? '').get('img') ?? '');
    });

    // A file that is no picture, whatever its name says, is refused and nothing goes up.
    let chooser = page.waitForEvent('filechooser');
    await set.getByRole('button', { name: '头像' }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('capture')).toBeNull();
    expect(await picker.element().getAttribute('accept')).toBe('image/*');
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: randomBytes(204801) });
    await toastSays(page, '请选择图片文件');
    expect(uploads).toEqual([]);
    expect(await head.getAttribute('src')).toBe(before);

    // A small picture goes up byte for byte, a transparent PNG still a PNG.
    const small = readFileSync('src/static/imgs/id.png');
    chooser = page.waitForEvent('filechooser');
    await set.getByRole('button', { name: '头像' }).click();
    await (await chooser).setFiles({ name: 'id.png', mimeType: 'image/png', buffer: small });
    await expect.poll(() => uploads.length).toBe(1);
    expect(uploads[0]).toBe(`data:image/png;base64,${small.toString('base64')}`);
    await expect.poll(() => head.getAttribute('src')).toMatch(/\/uploads\/.+\.png$/);
    const shownSmall = await head.getAttribute('src');

    const big = noisyPng(1200, 1000);
    expect(big.length).toBeGreaterThan(3_000_000);
    chooser = page.waitForEvent('filechooser');
    await set.getByRole('button', { name: '头像' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: big });
    await expect.poll(() => head.getAttribute('src')).not.toBe(shownSmall);
    // What went up is a reduced copy within the limit, WebP, which keeps a PNG's transparency.
    expect(uploads).toHaveLength(2);
    expect(uploads[1]).toMatch(/^data:image\/webp;base64,/);
    expect(Buffer.from(uploads[1].slice(uploads[1].indexOf(',') + 1), 'base64').length).toBeLessThanOrEqual(204800);
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
    expect(await head.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(427);
    await screenshot(page, 'personal-set');

    // Pictures the service does not take as they are, decoded by the browser and redrawn as JPEG.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#c00"/></svg>';
    for (const [i, file] of [
      [2, { name: 'head.bmp', mimeType: 'image/bmp', buffer: bmp(48, 32) }],
      [3, { name: 'head.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) }],
    ] as const) {
      chooser = page.waitForEvent('filechooser');
      await set.getByRole('button', { name: '头像' }).click();
      await (await chooser).setFiles(file);
      // Decoded and redrawn first: slower than a picture that goes up as it is.
      await expect.poll(() => uploads.length, WAIT).toBe(i + 1);
      expect(uploads[i]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
      await expect.poll(() => head.getAttribute('src'), WAIT).toMatch(/\/uploads\/.+\.jpe?g$/);
    }
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);

    // The my tab keeps the copy it loaded when it was created.
    await set.getByRole('button', { name: '返回' }).click();
    const again = await waitForPage(page, 'my');
    expect(await again.locator('.my-head__nick').innerText()).toBe(name);

    // A reload comes back on the my tab, a screen created anew.
    await page.reload();
    const fresh = await waitForPage(page, 'my');
    await expect.poll(() => fresh.locator('.my-head__nick').innerText()).toBe('新昵称');
    expect(await fresh.locator('.my-head__intro').innerText()).toBe('简介：专做<b>箱包</b>批发');
    const src = await fresh.locator('.my-head__img img').getAttribute('src');
    expect(src).toContain('/uploads/');
    // The last one that went up: the SVG, drawn at its own 40 x 30.
    await expect.poll(() => fresh.locator('.my-head__img img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    await page.context().close();
  });

  it('head pictures the service would refuse as they are: long ones are redrawn to fit, a drawing that repeats itself is refused at once', async () => {
    const { uid } = await newAccount(app, 'pw 3');
    const page = await app.open({ uid });
    const set = await openSet(page);
    const head = set.locator('.set-row__img');
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/setUserHeadImg')) uploads.push(new URLSearchParams(r.postData() ?? '').get('img') ?? '');
    });
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await set.getByRole('button', { name: '头像' }).click();
      await (await chooser).setFiles(file);
    };
    const sizeOf = (dataUrl: string) => imageDimensionsFromData(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));

    // Ten levels of ten `<use>` each: 10^10 squares in under 3 KB, which the browser would spend minutes drawing.
    let defs = '<g id="l0"><rect width="4" height="4" fill="#c00"/></g>';
    for (let i = 1; i <= 10; i++) defs += `<g id="l${i}">${`<use xlink:href="#l${i - 1}"/>`.repeat(10)}</g>`;
    const bomb = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="200" height="200"><defs>${defs}</defs><use xlink:href="#l10"/></svg>`;
    expect(bomb.length).toBeLessThan(3000);
    await pick({ name: 'head.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(bomb) });
    await expect.poll(() => toast(page).allInnerTexts(), { timeout: 5000 }).toContain('请选择图片文件');
    expect(uploads).toEqual([]);

    // A drawing with only a viewBox goes up drawn at the viewBox's size.
    const boxed = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 45"><rect width="60" height="45" fill="#06c"/></svg>';
    await pick({ name: 'boxed.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(boxed) });
    await expect.poll(() => uploads.length, WAIT).toBe(1);
    expect(sizeOf(uploads[0])).toMatchObject({ width: 60, height: 45, type: 'jpeg' });
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), WAIT).toBe(60);

    // A long screenshot and a wide strip, each well within the bytes, over the service's 4096 px.
    // Blocks of 40 x 40 flat colours: about 150 KB, as a screenshot weighs.
    const screenshotJpeg = await sharp(randomBytes(27 * 125 * 3), { raw: { width: 27, height: 125, channels: 3 } })
      .resize(1080, 5000, { kernel: 'nearest' })
      .jpeg({ quality: 80 })
      .toBuffer();
    const strip = await sharp({ create: { width: 5000, height: 50, channels: 3, background: '#3a7' } }).png().toBuffer();
    for (const [i, file, drawn] of [
      [1, { name: 'long.jpg', mimeType: 'image/jpeg', buffer: screenshotJpeg }, { width: 111, height: 512 }],
      [2, { name: 'strip.png', mimeType: 'image/png', buffer: strip }, { width: 512, height: 5 }],
    ] as const) {
      expect(file.buffer.length).toBeLessThan(204800);
      const before = await head.getAttribute('src');
      await pick(file);
      await expect.poll(() => uploads.length, WAIT).toBe(i + 1);
      expect(sizeOf(uploads[i])).toMatchObject(drawn);
      // The service took it: its stored picture shows.
      await expect.poll(() => head.getAttribute('src'), WAIT).not.toBe(before);
      await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight), WAIT).toBe(drawn.height);
    }
    await page.context().close();
  });

  it('changes the password, signs out, comes back with the browser back, and signs in with the new one', async () => {
    const { name, uid } = await newAccount(app, 'old pass');
    const page = await app.open({ uid });
    const set = await openSet(page);
    await set.getByRole('button', { name: '更改密码' }).click();
    const pwd = await waitForPage(page, 'changepwd');
    const setPwd: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/setPwd')) setPwd.push(r.url());
    });
    // The keyboard's enter key moves on and never submits; a differing confirmation sends nothing.
    await pwd.getByPlaceholder('输入旧密码').fill('wrong');
    await pwd.getByPlaceholder('输入旧密码').press('Enter');
    expect(await pwd.getByPlaceholder('输入新密码').evaluate((el) => el === document.activeElement)).toBe(true);
    await pwd.getByPlaceholder('输入新密码').fill('new pass');
    await pwd.getByPlaceholder('输入新密码').press('Enter');
    await pwd.getByPlaceholder('确认新密码').fill('new pas');
    await pwd.getByPlaceholder('确认新密码').press('Enter');
    await pwd.getByRole('button', { name: '提交' }).click();
    await toastSays(page, '两次输入的新密码不一致');
    expect(setPwd).toEqual([]);
    await pwd.getByPlaceholder('确认新密码').fill('new pass');
    await pwd.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => modal(page).innerText()).toContain('旧密码错误!');
    expect(setPwd).toHaveLength(1);
    await screenshot(page, 'personal-wrong-old-password');
    await modal(page).getByRole('button').click();
    await modal(page).waitFor({ state: 'hidden' });

    await pwd.getByPlaceholder('输入旧密码').fill('old pass');
    await pwd.getByRole('button', { name: '提交' }).click();
    await toastSays(page, '操作成功!');
    expect(await pwd.getByPlaceholder('输入新密码').inputValue()).toBe('new pass');
    await pwd.getByRole('button', { name: '返回' }).click();
    const back = await waitForPage(page, 'set');

    await back.getByRole('button', { name: '退出登录' }).click();
    await waitForPage(page, 'login');
    expect(await stackNames(page)).toEqual(['home', 'my', 'set', 'login']);
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe('null');
    await page.goBack();
    const returned = await waitForPage(page, 'set');
    expect(await stackNames(page)).toEqual(['home', 'my', 'set']);

    await returned.getByRole('button', { name: '退出登录' }).click();
    const login = await waitForPage(page, 'login');
    await login.getByPlaceholder('输入账户').fill(name);
    await login.getByPlaceholder('输入密码').fill('new pass');
    await login.getByRole('button', { name: '同意用户协议和隐私政策', exact: true }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await waitForPage(page, 'home');
    expect(await stackNames(page)).toEqual(['home']);
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe(String(uid));
    await page.context().close();
  });

  it('changes the phone number shown in the contact dialog', async () => {
    const { uid } = await newAccount(app, 'pw 2');
    const page = await app.open({ uid });
    const set = await openSet(page);
    await set.getByRole('button', { name: '更改手机号码' }).click();
    const phone = await waitForPage(page, 'changephone');
    await phone.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => phone.locator('.phone-card__count').innerText()).toMatch(/^\d+s后重新获取$/);
    await phone.getByPlaceholder('请输入手机号').fill('13700001234');
    await phone.getByRole('button', { name: '提交' }).click();
    await toastSays(page, '操作成功!');
    await screenshot(page, 'personal-changephone');

    // A reload comes back on the phone change; back twice leads to the my tab, created anew.
    await page.reload();
    await waitForPage(page, 'changephone');
    await page.goBack();
    await waitForPage(page, 'set');
    await page.goBack();
    const my = await waitForPage(page, 'my');
    await my.getByRole('button', { name: '联系我们' }).click();
    const contact = my.getByRole('dialog', { name: '联系我们' });
    // The buyer's own new number, as plain text (no link that calls oneself), with its copy link.
    await contact.locator('.my-contact__value', { hasText: /^13700001234$/ }).waitFor();
    expect(await contact.getByRole('link').count()).toBe(0);
    await contact.getByRole('button', { name: '点击复制手机号' }).waitFor();
    await page.context().close();
  });
});
