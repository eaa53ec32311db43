import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { flushPromises, mountScreen } from '../../test/support/mount';
import { fuzzScreen } from '../../test/support/fuzz';
import { ServerBase } from '@/app/config';
import { gifFile, jpegFile, pngFile } from '../../test/support/pictures';
import { reduceWith, type ImageCodec, type Raster } from '@/platform/picker';
import { pictureSize } from '@/platform/pictureSize';
import set from './set.vue';

type Screen = ReturnType<typeof mountScreen>;

function openSet(profile: unknown = { nick_name: '阿明', img: '/up/a.png', introduce: '老简介' }): Screen {
  const screen = mountScreen(set, { storage: { uid: 7, phone: '13900000000' } });
  screen.fake.reply('getUserInfo', profile);
  return screen;
}

const head = (s: Screen) => s.wrapper.find('.set-row__img');
const nickInput = (s: Screen) => s.wrapper.find('input[placeholder="我是萌新"]');
const dialog = (s: Screen) => s.wrapper.find('[role="dialog"]');
const button = (s: Screen, label: string) =>
  s.wrapper.findAll('button').find((b) => b.text().replace(/>$/, '').trim() === label)!;
/** A picked file: `bytes` as given, or that many bytes starting as a 200 x 200 JPEG does. */
const picture = (bytes: number | Uint8Array<ArrayBuffer>, type = 'image/jpeg', name = 'image') => {
  const data = typeof bytes === 'number' ? jpegFile(200, 200, bytes) : bytes;
  const file = new Blob([data], { type });
  return { file, size: file.size, name };
};
const utf8 = (text: string) => new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
/** A BMP of 2 x 2 pixels: what the browser decodes but the service does not take as it is. */
const BMP = new Uint8Array([
  ...utf8('BM'), 70, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0, 0, 0, 2, 0, 0, 0, 2, 0, 0, 0, 1, 0, 24, 0,
  ...new Uint8Array(24), ...new Uint8Array(16).fill(255),
]);
/** A stand-in for the browser's decoding: only BMP files decode, each to a JPEG copy of `jpeg`. */
const decodesBmp = (jpeg: Uint8Array<ArrayBuffer>) => async (file: Blob) => {
  const head = new Uint8Array(await file.slice(0, 2).arrayBuffer());
  return head[0] === 0x42 && head[1] === 0x4d ? new Blob([jpeg], { type: 'image/jpeg' }) : null;
};
/** What went up as `img`: the data URL's type and its bytes. */
const uploaded = (s: Screen) => {
  const img = s.fake.sent('setUserHeadImg')[0].fields[1][1];
  return { type: img.slice(5, img.indexOf(';')), bytes: Uint8Array.from(atob(img.slice(img.indexOf(',') + 1)), (c) => c.charCodeAt(0)) };
};

async function pickAndUpload(s: Screen, bytes: number | ReturnType<typeof picture>) {
  s.fake.picks.push(typeof bytes === 'number' ? picture(bytes) : bytes);
  await s.wrapper.find('.set-row[role="button"]').trigger('click');
  await flushPromises();
}

describe('settings: profile', () => {
  it('asks for the profile with the stored id and shows nickname and head image, not the introduction', async () => {
    const s = openSet();
    await flushPromises();
    expect(s.fake.sent('getUserInfo')[0].fields).toEqual([['uid', '7']]);
    expect((nickInput(s).element as HTMLInputElement).value).toBe('阿明');
    expect(head(s).attributes('src')).toBe(ServerBase + '/up/a.png');
    await button(s, '简介').trigger('click');
    expect((dialog(s).find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it.each([
    ['no img', { nick_name: '阿明' }],
    ['img not a text', { nick_name: '阿明', img: { a: 1 } }],
  ])('a profile with %s shows no head picture', async (_, profile) => {
    const s = openSet(profile);
    await flushPromises();
    expect(head(s).exists()).toBe(false);
    expect(s.wrapper.html()).not.toContain('object');
  });
});

describe('settings: nickname', () => {
  it('sends the nickname on every blur, also unchanged and empty', async () => {
    const s = openSet();
    await flushPromises();
    await nickInput(s).trigger('blur');
    await nickInput(s).setValue('');
    await nickInput(s).trigger('blur');
    expect(s.fake.sent('setUserName').map((r) => r.fields)).toEqual([
      [['nick_name', '阿明'], ['uid', '7']],
      [['nick_name', ''], ['uid', '7']],
    ]);
  });

  it.each([
    [1, '设置成功!', 'success', false],
    [null, '设置成功!', 'success', false],
    [0, '设置失败', 'error', true],
    ['0', '设置失败', 'error', true],
  ])('answer code %j shows %s', async (code, title, icon, mask) => {
    const s = openSet();
    await flushPromises();
    await nickInput(s).trigger('blur');
    s.fake.reply('setUserName', null, code);
    await flushPromises();
    expect(s.fake.toasts).toEqual([expect.objectContaining({ title, duration: 2000 })]);
    expect(s.fake.toasts[0].icon ?? 'success').toBe(icon);
    expect(Boolean(s.fake.toasts[0].mask)).toBe(mask);
  });

  it('keeps the typed text after a transport failure', async () => {
    const s = openSet();
    await flushPromises();
    await nickInput(s).setValue('新名字');
    await nickInput(s).trigger('blur');
    s.fake.fail('setUserName');
    await flushPromises();
    expect(s.fake.toasts).toEqual([]);
    expect(s.fake.modals).toHaveLength(1);
    expect((nickInput(s).element as HTMLInputElement).value).toBe('新名字');
  });
});

describe('settings: introduction dialog', () => {
  it.each([
    ['取消', (s: Screen) => button(s, '取消').trigger('click')],
    ['the close square', (s: Screen) => s.wrapper.find('button[aria-label="关闭"]').trigger('click')],
    ['the dim layer', (s: Screen) => s.wrapper.find('.page-dialog').trigger('click')],
  ])('%s closes it without sending, and the text is there on reopening', async (_, close) => {
    const s = openSet();
    await flushPromises();
    expect(dialog(s).exists()).toBe(false);
    await button(s, '简介').trigger('click');
    await dialog(s).find('textarea').setValue('做外贸十年');
    await dialog(s).find('.set-jianjie__title').trigger('click');
    expect(dialog(s).exists()).toBe(true);
    await close(s);
    expect(dialog(s).exists()).toBe(false);
    expect(s.fake.sent('setUserIntroduce')).toEqual([]);
    await button(s, '简介').trigger('click');
    expect((dialog(s).find('textarea').element as HTMLTextAreaElement).value).toBe('做外贸十年');
  });

  it('确认 sends the text; the dialog closes when the answer arrives', async () => {
    const s = openSet();
    await flushPromises();
    await button(s, '简介').trigger('click');
    await dialog(s).find('textarea').setValue('第一行\n<b>第二行</b>');
    await button(s, '确认').trigger('click');
    expect(s.fake.sent('setUserIntroduce')[0].fields).toEqual([['introduce', '第一行\n<b>第二行</b>'], ['uid', '7']]);
    expect(dialog(s).exists()).toBe(true);
    s.fake.reply('setUserIntroduce', null);
    await flushPromises();
    expect(dialog(s).exists()).toBe(false);
    expect(s.fake.toasts).toEqual([expect.objectContaining({ title: '设置成功!', duration: 2000 })]);
  });

  it.each([
    ['a refusal', (s: Screen) => s.fake.reply('setUserIntroduce', null, 0), ['设置失败']],
    ['a transport failure', (s: Screen) => s.fake.fail('setUserIntroduce'), []],
  ])('after %s it stays open with its text', async (_, settle, toasts) => {
    const s = openSet();
    await flushPromises();
    await button(s, '简介').trigger('click');
    await dialog(s).find('textarea').setValue('草稿');
    await button(s, '确认').trigger('click');
    settle(s);
    await flushPromises();
    expect(s.fake.toastTitles()).toEqual(toasts);
    expect(dialog(s).exists()).toBe(true);
    expect((dialog(s).find('textarea').element as HTMLTextAreaElement).value).toBe('草稿');
  });
});

describe('settings: head image', () => {
  it('uploads a picture of exactly 204800 bytes as a data URL and shows the stored one at once', async () => {
    const s = openSet();
    await flushPromises();
    await pickAndUpload(s, 204800);
    const [req] = s.fake.sent('setUserHeadImg');
    expect(req.method).toBe('POST');
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    expect(req.fields.map(([k]) => k)).toEqual(['uid', 'img']);
    expect(req.fields[0][1]).toBe('7');
    expect(s.fake.reductions).toEqual([]);
    expect(uploaded(s).type).toBe('image/jpeg');
    expect(uploaded(s).bytes.length).toBe(204800);
    s.fake.reply('setUserHeadImg', '/up/new.jpg');
    await flushPromises();
    expect(head(s).attributes('src')).toBe(ServerBase + '/up/new.jpg');
    expect(s.fake.toasts).toEqual([]);
  });

  it('sends a small transparent PNG byte for byte, as a PNG, without redrawing it', async () => {
    const png = new Uint8Array(readFileSync('src/static/imgs/id.png'));
    expect(png.length).toBeLessThan(204800);
    const s = openSet();
    await flushPromises();
    await pickAndUpload(s, picture(png, 'image/png'));
    expect(s.fake.reductions).toEqual([]);
    expect(uploaded(s)).toEqual({ type: 'image/png', bytes: png });
  });

  it('sends the reduced copy of a photo over the limit', async () => {
    const photo = picture(204801 + 500000);
    const copy = new Uint8Array(60000).map((_, i) => i % 251);
    const s = openSet();
    s.fake.reduce = async () => new Blob([copy], { type: 'image/jpeg' });
    await flushPromises();
    await pickAndUpload(s, photo);
    expect(s.fake.reductions).toEqual([{ file: photo.file, maxBytes: 204800 }]);
    expect(uploaded(s)).toEqual({ type: 'image/jpeg', bytes: copy });
    expect(s.fake.toasts).toEqual([]);
  });

  it.each([
    ['cannot be decoded', async () => null],
    ['is reduced to a copy still one byte over', async () => new Blob([new Uint8Array(204801)], { type: 'image/jpeg' })],
  ])('refuses a picture one byte over the limit that %s, and sends nothing', async (_, reduce) => {
    const s = openSet();
    s.fake.reduce = reduce;
    await flushPromises();
    await pickAndUpload(s, 204801);
    expect(s.fake.reductions).toHaveLength(1);
    expect(s.fake.sent('setUserHeadImg')).toEqual([]);
    expect(s.fake.toasts).toEqual([{ title: '上传的图片大小不超过200kb', icon: 'none', duration: 2000, mask: true }]);
    expect(head(s).attributes('src')).toBe(ServerBase + '/up/a.png');
  });

  it.each([
    ['a text file named .png of 30 bytes', picture(utf8('not a picture, only some words.').slice(0, 30), 'image/png', 'head.png')],
    ['an SVG', picture(utf8('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), 'image/svg+xml', 'head.svg')],
    ['an empty file', picture(new Uint8Array(0), 'image/jpeg', 'head.jpg')],
    ['a small file with a JPEG signature and no frame header', picture(Uint8Array.from([0xff, 0xd8, 0xff, ...utf8('A'.repeat(2997))]), 'image/jpeg', 'head.jpg')],
    ['a large text file named .jpg', picture(new Uint8Array(300000).fill(0x41), 'image/jpeg', 'head.jpg')],
  ])('%s that does not decode is not sent and shows "请选择图片文件"', async (_, file) => {
    const s = openSet();
    s.fake.reduce = decodesBmp(new Uint8Array(10));
    await flushPromises();
    await pickAndUpload(s, file);
    expect(s.fake.sent('setUserHeadImg')).toEqual([]);
    expect(s.fake.toasts).toEqual([{ title: '请选择图片文件', icon: 'none', duration: 2000, mask: true }]);
    expect(head(s).attributes('src')).toBe(ServerBase + '/up/a.png');
  });

  it.each([
    ['a small BMP', picture(BMP, 'image/bmp', 'head.bmp')],
    ['a BMP named .png', picture(BMP, 'image/png', 'head.png')],
  ])('%s is redrawn and goes up as JPEG', async (_, file) => {
    const copy = picture(5000).file;
    const jpeg = new Uint8Array(await copy.arrayBuffer());
    const s = openSet();
    s.fake.reduce = decodesBmp(jpeg);
    await flushPromises();
    await pickAndUpload(s, file);
    expect(s.fake.reductions).toEqual([{ file: file.file, maxBytes: 204800 }]);
    expect(uploaded(s)).toEqual({ type: 'image/jpeg', bytes: jpeg });
    expect(s.fake.toasts).toEqual([]);
  });

  /** The browser's decoding as far as sizes go: a picture decodes to the size its header declares, and is written as a JPEG header of the size drawn. */
  const sizesOnly: ImageCodec<Raster> = {
    decode: pictureSize,
    encode: async (_, width, height, type) => (type === 'image/jpeg' ? new Blob([jpegFile(width, height, 4000)], { type }) : null),
    release: () => {},
  };

  it.each([
    ['a 128 KB screenshot of 1080 x 5000', 'image/jpeg', jpegFile(1080, 5000, 128 * 1024), { width: 111, height: 512 }],
    ['a 3.5 KB PNG of 5000 x 50', 'image/png', pngFile(5000, 50, 3584), { width: 512, height: 5 }],
    ['a JPEG of 4097 x 100', 'image/jpeg', jpegFile(4097, 100, 2000), { width: 512, height: 12 }],
    ['a GIF whose screen is 10 x 4100', 'image/gif', gifFile(10, 4100, 2000), { width: 1, height: 512 }],
  ])('%s, within the bytes but over the service\'s sides, is redrawn to fit and goes up', async (_, type, bytes, drawn) => {
    const s = openSet();
    s.fake.reduce = (file, maxBytes) => reduceWith(file, maxBytes, sizesOnly);
    await flushPromises();
    await pickAndUpload(s, picture(bytes, type));
    expect(s.fake.reductions).toHaveLength(1);
    const sent = uploaded(s);
    expect(sent.type).toBe('image/jpeg');
    expect(await pictureSize(new Blob([sent.bytes]))).toEqual(drawn);
  });

  it.each([
    ['a JPEG of 4096 x 4096, the most the service keeps', jpegFile(4096, 4096, 150_000), 'image/jpeg'],
    ['a PNG of 4096 x 20', pngFile(4096, 20, 900), 'image/png'],
  ])('%s goes up as it is', async (_, bytes, type) => {
    const s = openSet();
    await flushPromises();
    await pickAndUpload(s, picture(bytes, type));
    expect(s.fake.reductions).toEqual([]);
    expect(uploaded(s)).toEqual({ type, bytes });
  });

  it('a JPEG named .png goes up as the JPEG it is, unchanged', async () => {
    const file = picture(3000, 'image/png', 'head.png');
    const s = openSet();
    await flushPromises();
    await pickAndUpload(s, file);
    expect(s.fake.reductions).toEqual([]);
    expect(uploaded(s)).toEqual({ type: 'image/jpeg', bytes: new Uint8Array(await file.file.arrayBuffer()) });
  });

  it('the head row starts the picker by tap, Enter or Space', async () => {
    const s = openSet();
    await flushPromises();
    const row = s.wrapper.find('.set-row[role="button"]');
    for (const start of [() => row.trigger('click'), () => row.trigger('keydown', { key: 'Enter' }), () => row.trigger('keydown', { key: ' ' })]) {
      s.fake.picks.push(picture(100));
      await start();
      await flushPromises();
    }
    expect(s.fake.sent('setUserHeadImg')).toHaveLength(3);
  });

  it('does nothing when the picker is left without a pick or the file cannot be read', async () => {
    const s = openSet();
    await flushPromises();
    await s.wrapper.find('.set-row[role="button"]').trigger('click');
    await flushPromises();
    s.fake.readAsDataURL = () => Promise.reject(new Error('unreadable'));
    await pickAndUpload(s, 100);
    expect(s.fake.sent('setUserHeadImg')).toEqual([]);
    expect(s.fake.toasts).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it('two uploads each show their answer as it arrives: the last to arrive decides', async () => {
    const s = openSet();
    await flushPromises();
    await pickAndUpload(s, 100);
    await pickAndUpload(s, 200);
    const [first, second] = s.fake.sent('setUserHeadImg');
    second.resolve({ status: 200, data: JSON.stringify({ code: 1, data: '/up/second.jpg' }) });
    await flushPromises();
    expect(head(s).attributes('src')).toBe(ServerBase + '/up/second.jpg');
    first.resolve({ status: 200, data: JSON.stringify({ code: 1, data: '/up/first.jpg' }) });
    await flushPromises();
    expect(head(s).attributes('src')).toBe(ServerBase + '/up/first.jpg');
  });

  it.each([
    ['data null', { code: 1, data: null }],
    ['data a number', { code: 1, data: 5 }],
    ['data an object', { code: 1, data: { path: '/x.png' } }],
    ['data empty', { code: 1, data: '' }],
    ['no data', { code: 0 }],
    ['code 0 and a path', { code: 0, data: '/up/refused.jpg' }],
    ['code "0" and a message', { code: '0', data: null, msg: '图片过大' }],
  ])('a refusal, an answer with %s, keeps the picture shown and says "设置失败"', async (_, body) => {
    const s = openSet();
    await flushPromises();
    await pickAndUpload(s, 100);
    s.fake.answer('setUserHeadImg', body);
    await flushPromises();
    expect(head(s).attributes('src')).toBe(ServerBase + '/up/a.png');
    expect(s.fake.toastTitles()).toEqual(['设置失败']);
  });
});

describe('settings: navigation and sign-out', () => {
  it.each([
    ['更改手机号码', { kind: 'open', target: 'changephone' }],
    ['更改密码', { kind: 'open', target: 'changepwd' }],
  ])('%s opens its page', async (label, nav) => {
    const s = openSet();
    await button(s, label).trigger('click');
    expect(s.fake.navigation).toEqual([nav]);
  });

  it('the back control goes back one page', async () => {
    const s = openSet();
    await s.wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(s.fake.navigation).toEqual([{ kind: 'back', target: '' }]);
  });

  it('退出登录 stores a null id, leaves phone, and opens login on top', async () => {
    const s = openSet();
    await button(s, '退出登录').trigger('click');
    expect(s.fake.store.get('uid')).toBe('null');
    expect(s.fake.store.get('phone')).toBe('"13900000000"');
    expect(s.fake.navigation).toEqual([{ kind: 'open', target: 'login' }]);
  });
});

describe('settings: untrusted answers', () => {
  it('survives any answer', async () => {
    await fuzzScreen({ mount: () => mountScreen(set, { storage: { uid: 7 } }) });
  });
});
