// @vitest-environment node
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { INTRODUCE_MAX, NAME_MAX, NICK_MAX, PASSWORD_MAX } from './ops/accounts';
import { DEMO_ACCOUNT } from './seed';
import { PICTURE_TOO_LARGE_TEXT, PICTURE_UNREADABLE_TEXT } from './uploads';
import { heldKey, raw, useService, withService } from '../test/support/service';
import type { Answer } from '../test/support/service';

const DEMO_ID = 10001;
const run = useService();

describe('registration', () => {
  it.each([
    ['a new name without a code', { u_name: 'buyer1', pwd: 'pw1234', share_code: '' }, true],
    ['a new name with the demo code, typed in lower case', { u_name: 'buyer2', pwd: 'pw1234', share_code: 'jct0001' }, true],
    ['a taken name', { u_name: DEMO_ACCOUNT.name, pwd: 'pw1234', share_code: '' }, false, '账户名已被使用'],
    ['a taken name with spaces around it', { u_name: ` ${DEMO_ACCOUNT.name} `, pwd: 'pw1234', share_code: '' }, false, '账户名已被使用'],
    ['an empty name', { u_name: '', pwd: 'pw1234', share_code: '' }, false],
    ['a blank name', { u_name: '   ', pwd: 'pw1234', share_code: '' }, false],
    ['an empty password', { u_name: 'buyer3', pwd: '', share_code: '' }, false],
    ['an unknown invitation code', { u_name: 'buyer4', pwd: 'pw1234', share_code: 'NOSUCH' }, false, '邀请码无效'],
  ])('%s', async (_, fields, accepted, msg: string = expect.any(String) as string) => {
    const { body } = await run.api.get('addUser', fields);
    const login = await run.api.post('goUserLogin', { u_name: fields.u_name, pwd: fields.pwd });
    if (accepted) {
      expect(body.code).toBe(1);
      expect(login.body.data).toBe(body.data);
      const profile = await run.api.data('getUserInfo', { uid: body.data });
      expect(profile).toMatchObject({ id: body.data, nick_name: fields.u_name, introduce: '', phone: '' });
      expect(profile.share_code).toMatch(/^JC[A-Z2-9]{6}$/);
      expect(profile.img).toMatch(new RegExp(`^/media/users/${body.data}\\.[0-9a-f]{16}\\.jpg$`));
    } else {
      expect(body).toEqual({ code: 0, data: null, msg });
      if (fields.u_name.trim() !== DEMO_ACCOUNT.name) expect(login.body).toEqual({ code: 0, data: 0, msg: '账户或密码错误' });
    }
  });

  it('gives every account its own invitation code', async () => {
    const codes = new Set<string>();
    for (const name of ['a1', 'a2', 'a3']) {
      const id = await run.api.data('addUser', { u_name: name, pwd: 'x', share_code: '' });
      codes.add((await run.api.data('getUserInfo', { uid: id })).share_code);
    }
    codes.add((await run.api.data('getUserInfo', { uid: DEMO_ID })).share_code);
    expect(codes.size).toBe(4);
  });
});

describe('names', () => {
  const register = (u_name: string) => run.api.get('addUser', { u_name, pwd: 'pw1234', share_code: '' });

  it.each([
    ['"demo" and a zero-width space', `${DEMO_ACCOUNT.name}\u200b`],
    ['a zero-width space first', `\u200b${DEMO_ACCOUNT.name}`],
    ['a right-to-left override', 'buy\u202eer'],
    ['a next-line control (U+0085)', 'buy\u0085er'],
    ['a soft hyphen', 'buy\u00ader'],
    ['a word joiner', 'buy\u2060er'],
    ['a zero-width joiner between letters', 'buy\u200der'],
    ['a variation selector after a letter', 'buy\ufe0fer'],
    ['a line separator', 'buy\u2028er'],
    ['a Hangul filler alone', '\u3164'],
    ['a blank Braille pattern alone', '\u2800'],
    ['zero-width spaces alone', '\u200b\u200b'],
  ])('refuses a name holding %s with code 0 and adds no account', async (_, name) => {
    expect((await register(name)).body).toMatchObject({ code: 0, data: null, msg: expect.any(String) });
    // The id a new account would take still names nobody.
    expect((await run.api.get('getUserInfo', { uid: DEMO_ID + 1 })).body).toMatchObject({ code: 0, data: null });
  });

  it('stores a name in its composed form, so that either spelling signs in and neither registers twice', async () => {
    const decomposed = 'cafe\u0301';
    const id = await run.api.data('addUser', { u_name: decomposed, pwd: 'pw1234', share_code: '' });
    expect((await run.api.data('getUserInfo', { uid: id })).nick_name).toBe('caf\u00e9');
    for (const spelling of [decomposed, 'caf\u00e9']) {
      expect((await run.api.post('goUserLogin', { u_name: spelling, pwd: 'pw1234' })).body.data).toBe(id);
      expect((await register(spelling)).body).toMatchObject({ code: 0, msg: '账户名已被使用' });
    }
  });

  // Each draws like "demo", the seeded account's name, or like an account registered first.
  it.each([
    ['in fullwidth letters', 'ｄｅｍｏ'],
    ['in mathematical bold', '𝐝𝐞𝐦𝐨'],
    ['in mathematical fraktur', '𝖉𝖊𝖒𝖔'],
    ['in small capitals', 'ᴅᴇᴍᴏ'],
    ['with Cyrillic letters', 'ԁеmо'],
    ['with one Cyrillic letter', 'dеmo'],
    ['in capitals', 'DEMO'],
    ['with a zero for the o', 'dem0'],
    ['with a Roman numeral for the d', 'ⅾemo'],
    ['with a fullwidth first letter and a Cyrillic o', 'ｄemо'],
  ])('refuses "demo" %s as taken, adding no account', async (_, name) => {
    expect((await register(name)).body).toEqual({ code: 0, data: null, msg: '账户名已被使用' });
    expect((await run.api.get('getUserInfo', { uid: DEMO_ID + 1 })).body).toMatchObject({ code: 0, data: null });
    expect((await run.api.post('goUserLogin', { u_name: name, pwd: 'pw1234' })).body.data).toBe(0);
  });

  it('refuses a look-alike of a name registered earlier, and the earlier one of the look-alike pair keeps its name', async () => {
    const id = await run.api.data('addUser', { u_name: 'Paypal', pwd: 'pw1234', share_code: '' });
    for (const name of ['paypal', 'PayPaI', 'Pаypal', 'ＰａｙＰａｌ']) expect((await register(name)).body.msg, name).toBe('账户名已被使用');
    expect((await run.api.data('getUserInfo', { uid: id })).nick_name).toBe('Paypal');
  });

  it.each([
    // Full case folding: ß folds to ss, so the capitals of either spelling are the same name.
    ['straße', 'STRASSE'],
    ['STRASSE', 'straße'],
    ['Straße', 'strasse'],
  ])('refuses %s then %s as taken', async (first, second) => {
    await run.api.data('addUser', { u_name: first, pwd: 'pw1234', share_code: '' });
    expect((await register(second)).body).toEqual({ code: 0, data: null, msg: '账户名已被使用' });
  });

  it('registers a name sent twice at once only once, and that account signs in', async () => {
    const answers = await Promise.all([register('twin'), register('twin'), register('ｔｗｉｎ')]);
    const bodies = answers.map((a) => a.body);
    const made = bodies.filter((b) => b.code === 1);
    expect(made).toHaveLength(1);
    expect(bodies.filter((b) => b.code !== 1)).toEqual([0, 1].map(() => ({ code: 0, data: null, msg: '账户名已被使用' })));
    expect((await run.api.post('goUserLogin', { u_name: 'twin', pwd: 'pw1234' })).body.data).toBe(made[0]!.data);
  });

  // Han characters are told apart as readers of Chinese tell them; letters, kana and strokes that draw alike are not.
  it.each([
    ['李士杰', '李土杰', true],
    ['杜鹃', '杜鹂', true],
    ['啟明', '啓明', true],
    ['戸田', '戶田', true],
    ['demo😀', 'demo😀\ufe0f', false],
    ['一号', 'ㄧ号', false],
    ['一号', 'ー号', false],
    ['力王', 'カ王', false],
    ['工口', 'エロ', false],
    // "rn" draws as "m" in most faces at a phone's sizes: the classic look-alike is kept out.
    ['com', 'corn', false],
  ])('after "%s", registers "%s": %s', async (first, second, registers) => {
    expect((await register(first)).body.code).toBe(1);
    const { body } = await register(second);
    if (registers) expect(body.code).toBe(1);
    else expect(body).toEqual({ code: 0, data: null, msg: '账户名已被使用' });
  });

  it('accepts ordinary names that only look different, Chinese and Latin, each stored as typed', async () => {
    const names = ['张伟', '张玮', '张三', '李四', '王五', '王玉', '未来', '末来', '演示', '演示买家', 'demo2', 'demos', 'deno', 'mary', 'marv', 'Émile', 'emile'];
    const ids = [];
    for (const name of names) ids.push(await run.api.data('addUser', { u_name: name, pwd: 'pw1234', share_code: '' }));
    expect(new Set(ids).size).toBe(names.length);
    for (const [i, name] of names.entries()) {
      expect((await run.api.data('getUserInfo', { uid: ids[i] })).nick_name).toBe(name);
      expect((await run.api.post('goUserLogin', { u_name: name, pwd: 'pw1234' })).body.data).toBe(ids[i]);
    }
  });

  it.each([
    ['an emoji with its presentation selector', '买家\u2764\ufe0f'],
    ['an emoji family joined by zero-width joiners', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['an emoji with a skin tone', '\u{1f44d}\u{1f3fd}好货'],
  ])('accepts a name with %s', async (_, name) => {
    const id = await run.api.data('addUser', { u_name: name, pwd: 'pw1234', share_code: '' });
    expect((await run.api.data('getUserInfo', { uid: id })).nick_name).toBe(name);
  });

  it.each([
    ['a zero-width space', '演示\u200b'],
    ['a right-to-left override', '\u202e家买'],
    ['a next-line control', '演\u0085示'],
  ])('refuses a nickname holding %s and keeps the old one', async (_, nick_name) => {
    expect((await run.api.get('setUserName', { nick_name, uid: DEMO_ID })).body).toMatchObject({ code: 0, data: null });
    expect((await run.api.data('getUserInfo', { uid: DEMO_ID })).nick_name).toBe('演示买家');
  });

  it('composes a nickname', async () => {
    expect((await run.api.get('setUserName', { nick_name: 'Zoe\u0308', uid: DEMO_ID })).body.code).toBe(1);
    expect((await run.api.data('getUserInfo', { uid: DEMO_ID })).nick_name).toBe('Zo\u00eb');
  });
});

describe('account cap', () => {
  it('refuses registration once the cap is reached and keeps every account', async () => {
    // The demo account counts: a cap of 3 leaves room for two more.
    await withService({ limits: { accounts: 3 } }, async ({ api }) => {
      const ids = [];
      for (const name of ['first', 'second']) ids.push(await api.data('addUser', { u_name: name, pwd: 'pw1234', share_code: '' }));
      expect((await api.get('addUser', { u_name: 'third', pwd: 'pw1234', share_code: '' })).body).toEqual({ code: 0, data: null, msg: '注册人数已满，暂不接受新账户' });
      expect((await api.post('goUserLogin', { u_name: 'third', pwd: 'pw1234' })).body.data).toBe(0);
      for (const [name, id] of [[DEMO_ACCOUNT.name, DEMO_ID], ['first', ids[0]], ['second', ids[1]]] as const) {
        const pwd = name === DEMO_ACCOUNT.name ? DEMO_ACCOUNT.password : 'pw1234';
        expect((await api.post('goUserLogin', { u_name: name, pwd })).body.data).toBe(id);
      }
    });
  });
});

describe('length limits', () => {
  // Each field exactly at its limit is accepted, and one character over is refused.
  const cases = [
    ['addUser', 'u_name', NAME_MAX, (text: string) => ({ u_name: text, pwd: 'pw1234', share_code: '' })],
    ['addUser', 'pwd', PASSWORD_MAX, (text: string) => ({ u_name: `p${text.length}`, pwd: text, share_code: '' })],
    ['setUserName', 'nick_name', NICK_MAX, (text: string) => ({ nick_name: text, uid: DEMO_ID })],
    ['setUserIntroduce', 'introduce', INTRODUCE_MAX, (text: string) => ({ introduce: text, uid: DEMO_ID })],
    ['setPhone', 'phone', 20, (text: string) => ({ type: 1, u_id: DEMO_ID, phone: text })],
  ] as const;

  it.each(cases)('%s takes %s of %i characters and refuses one more', async (op, _, max, fields) => {
    // Characters, not bytes: 长 is three bytes in UTF-8.
    const text = (n: number) => (op === 'setPhone' ? '1'.repeat(n) : '长'.repeat(n));
    expect((await run.api.get(op, fields(text(max)))).body.code).toBe(1);
    expect((await run.api.get(op, fields(text(max + 1)))).body).toMatchObject({ code: 0, data: null });
  });

  it('registers a password at its limit that then signs in', async () => {
    const pwd = 'p'.repeat(PASSWORD_MAX);
    const id = await run.api.data('addUser', { u_name: 'longpw', pwd, share_code: '' });
    expect((await run.api.post('goUserLogin', { u_name: 'longpw', pwd })).body.data).toBe(id);
  });
});

describe('sign-in', () => {
  it.each([
    ['the demo account', DEMO_ACCOUNT.name, DEMO_ACCOUNT.password, DEMO_ID],
    ['the name with spaces around it', ` ${DEMO_ACCOUNT.name} `, DEMO_ACCOUNT.password, DEMO_ID],
    ['a wrong password', DEMO_ACCOUNT.name, 'demo124', 0],
    ['the password with a space after it', DEMO_ACCOUNT.name, `${DEMO_ACCOUNT.password} `, 0],
    ['an unknown name', 'nobody', DEMO_ACCOUNT.password, 0],
    ['empty fields', '', '', 0],
  ])('%s', async (_, u_name, pwd, id) => {
    const { body } = await run.api.post('goUserLogin', { u_name, pwd });
    expect(body).toMatchObject({ code: id ? 1 : 0, data: id });
  });
});

describe('profile', () => {
  it.each([
    ['setUserName', { nick_name: ' 新昵称 ' }, { nick_name: '新昵称' }],
    ['setUserIntroduce', { introduce: '第一行\n第二行' }, { introduce: '第一行\n第二行' }],
    ['setUserIntroduce', { introduce: '' }, { introduce: '' }],
    ['setPhone', { type: 1, phone: '13900001111' }, { phone: '13900001111' }],
    ['setPhone', { type: 1, phone: '+86 139-0000-1111' }, { phone: '+86 139-0000-1111' }],
    ['setPhone', { type: 1, phone: ' 13900001111 ' }, { phone: '13900001111' }],
    ['setPhone', { type: 1, phone: '12345' }, { phone: '12345' }],
  ])('%s %j changes the profile', async (op, fields, change) => {
    const userField = op === 'setPhone' ? 'u_id' : 'uid';
    const { body } = await run.api.get(op, { ...fields, [userField]: DEMO_ID });
    expect(body.code).toBe(1);
    expect(await run.api.data('getUserInfo', { uid: DEMO_ID })).toMatchObject(change);
  });

  it.each([
    ['setUserName', { nick_name: '' }],
    ['setUserName', { nick_name: '   ' }],
    ['setUserName', { nick_name: '长'.repeat(21) }],
    ['setUserName', { nick_name: 'a\nb' }],
    ['setUserIntroduce', { introduce: '长'.repeat(201) }],
    ['setPhone', { type: 1, phone: '' }],
    ['setPhone', { type: 1, phone: 'abc' }],
    // The pattern holds for the whole text, not for a part of it.
    ['setPhone', { type: 1, phone: 'abc13900001111' }],
    ['setPhone', { type: 1, phone: '13900001111abc' }],
    ['setPhone', { type: 1, phone: '139<b>00001111' }],
    ['setPhone', { type: 1, phone: '+13900001111+' }],
    ['setPhone', { type: 1, phone: '-13900001111' }],
    ['setPhone', { type: 1, phone: '1234' }],
    ['setPhone', { type: 2, phone: '13900001111' }],
  ])('%s %j is refused and changes nothing', async (op, fields) => {
    const before = await run.api.data('getUserInfo', { uid: DEMO_ID });
    const userField = op === 'setPhone' ? 'u_id' : 'uid';
    const { body } = await run.api.get(op, { ...fields, [userField]: DEMO_ID });
    expect(body).toMatchObject({ code: 0, data: null });
    expect(await run.api.data('getUserInfo', { uid: DEMO_ID })).toEqual(before);
  });
});

describe('password change', () => {
  const change = (old_pwd: string, new_pwd: string) => run.api.get('setPwd', { type: 1, u_id: DEMO_ID, old_pwd, new_pwd });
  const login = async (pwd: string) => (await run.api.post('goUserLogin', { u_name: DEMO_ACCOUNT.name, pwd })).body.data;

  it('replaces the password when the old one is right', async () => {
    expect((await change(DEMO_ACCOUNT.password, 'new-secret')).body.code).toBe(1);
    expect(await login('new-secret')).toBe(DEMO_ID);
    expect(await login(DEMO_ACCOUNT.password)).toBe(0);
  });

  it.each([
    ['a wrong old password', 'wrong', 'new-secret', '旧密码错误'],
    ['an empty new password', DEMO_ACCOUNT.password, '', expect.any(String)],
  ])('refuses %s with code 0 and keeps the password', async (_, old_pwd, new_pwd, msg) => {
    expect((await change(old_pwd, new_pwd)).body).toEqual({ code: 0, data: null, msg });
    expect(await login(DEMO_ACCOUNT.password)).toBe(DEMO_ID);
  });

  it('never writes a query or a password to the log', async () => {
    await change(DEMO_ACCOUNT.password, 'Secret#9');
    await run.api.get('addUser', { u_name: 'logcheck', pwd: 'Hidden#7', share_code: '' });
    await run.api.post('goUserLogin', { u_name: 'logcheck', pwd: 'Hidden#7' });
    expect(run.logs).toContain('GET /api/home/JiCaiTong/setPwd 200');
    expect(run.logs).toHaveLength(3);
    expect(run.logs.join('\n')).not.toMatch(/\?|Secret|Hidden|demo123|pwd/);
  });
});

// Head pictures: real ones made here, and broken or outsized ones made from them.
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#e33' } });
const SMALL = {
  png: await solid(2, 2).png().toBuffer(),
  jpeg: await solid(2, 2).jpeg().toBuffer(),
  gif: await solid(2, 2).gif().toBuffer(),
  webp: await solid(2, 2).webp().toBuffer(),
};
/** A real 2 x 2 PNG grown to exactly `size` bytes by bytes after its end, which decoders pass over. */
const png = (size: number) => Buffer.concat([SMALL.png, Buffer.alloc(size - SMALL.png.length, 7)]);
/** The small GIF, its 2 x 2 frame on a screen that its header declares `width` x `height`. */
const gifScreen = (width: number, height: number) => {
  const bytes = Buffer.from(SMALL.gif);
  bytes.writeUInt16LE(width, 6);
  bytes.writeUInt16LE(height, 8);
  return bytes;
};
/** The small GIF's frame `frames` times over, on a screen of 4096 x 4096: each frame within the sides, all of them over the area. */
const gifFrames = (frames: number) => {
  const one = gifScreen(4096, 4096);
  const frame = one.subarray(19, one.length - 1);
  return Buffer.concat([one.subarray(0, 19), ...Array<Buffer>(frames).fill(frame), one.subarray(one.length - 1)]);
};
/**
 * An animated PNG of `frames` frames on a `side` x `side` canvas, each frame a whole canvas of one-bit
 * grey, so that even a large animation weighs little (100 frames of 4096 x 4096: about 200 KB).
 */
const apng = (side: number, frames: number) => {
  const chunk = (name: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(name, 'latin1'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const u32 = (...values: number[]) => Buffer.concat(values.map((v) => Buffer.from([v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255])));
  const image = deflateSync(Buffer.alloc((1 + Math.ceil(side / 8)) * side), { level: 9 });
  const control = (sequence: number) => chunk('fcTL', Buffer.concat([u32(sequence, side, side, 0, 0), Buffer.from([0, 1, 0, 10, 0, 0])]));
  const parts = [PNG_SIGNATURE, chunk('IHDR', Buffer.concat([u32(side, side), Buffer.from([1, 0, 0, 0, 0])])), chunk('acTL', u32(frames, 0))];
  parts.push(control(0), chunk('IDAT', image));
  for (let f = 1; f < frames; f++) parts.push(control(2 * f - 1), chunk('fdAT', Buffer.concat([u32(2 * f), image])));
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
};

/** The largest picture kept: 4096 px on a side. */
const LARGEST = await solid(4096, 4096).png({ compressionLevel: 9 }).toBuffer();
const WIDER = await solid(4097, 1).png().toBuffer();
const TALLER = await solid(16, 5000).png().toBuffer();
const PNG_SIGNATURE = SMALL.png.subarray(0, 8);
const ANIMATED = apng(64, 10);
const ANIMATED_HUGE = apng(4096, 100);
const upload = async (api: typeof run.api, uid: number, size: number) => (await api.post('setUserHeadImg', { uid, img: dataUrl('image/png', png(size)) })).body;
const served = async (url: string, path: string) => (await fetch(url + path)).status;

describe('head picture', () => {
  it.each([
    ['a PNG', 'image/png', SMALL.png, 'image/png'],
    ['a JPEG', 'image/jpeg', SMALL.jpeg, 'image/jpeg'],
    ['a GIF', 'image/gif', SMALL.gif, 'image/gif'],
    ['a WebP', 'image/webp', SMALL.webp, 'image/webp'],
    ['a PNG of 200 KB', 'image/png', png(204800), 'image/png'],
    ['a PNG of 4096 x 4096, the largest kept', 'image/png', LARGEST, 'image/png'],
    ['an animated PNG of 10 frames of 64 x 64', 'image/png', ANIMATED, 'image/png'],
  ])('stores %s and answers its path', async (_, claimed, bytes, type) => {
    const { body } = await run.api.post('setUserHeadImg', { uid: DEMO_ID, img: dataUrl(claimed, bytes) });
    expect(body.code).toBe(1);
    expect(body.data).toMatch(/^\/uploads\/[\w.-]+$/);
    const res = await fetch(run.service.url + body.data);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect((await run.api.data('getUserInfo', { uid: DEMO_ID })).img).toBe(body.data);
  });

  it.each([
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), '只接受 PNG、JPEG、WebP 或 GIF 图片'],
    ['markup that claims to be a PNG', dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>')), '只接受 PNG、JPEG、WebP 或 GIF 图片'],
    ['an HTML data URL', dataUrl('text/html', SMALL.png), '只接受 PNG、JPEG、WebP 或 GIF 图片'],
    ['a plain address', 'https://example.com/a.png', '只接受 PNG、JPEG、WebP 或 GIF 图片'],
    ['broken base64', 'data:image/png;base64,iVBORw0KGgo***', '只接受 PNG、JPEG、WebP 或 GIF 图片'],
    ['a PNG over 512 KB', dataUrl('image/png', png(512 * 1024 + 1)), '图片过大'],
    ['a PNG signature followed by nothing of a picture', dataUrl('image/png', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(56, 7)])), PICTURE_UNREADABLE_TEXT],
    ['a PNG cut off in its middle', dataUrl('image/png', SMALL.png.subarray(0, SMALL.png.length - 20)), PICTURE_UNREADABLE_TEXT],
    ['a GIF header declaring 12,605 x 25,659 px', dataUrl('image/gif', gifScreen(12605, 25659)), PICTURE_TOO_LARGE_TEXT],
    ['a GIF screen one pixel wider than the largest side', dataUrl('image/gif', gifScreen(4097, 1)), PICTURE_TOO_LARGE_TEXT],
    ['a PNG of 4097 x 1', dataUrl('image/png', WIDER), '图片尺寸过大'],
    ['a PNG of 16 x 5000', dataUrl('image/png', TALLER), '图片尺寸过大'],
    ['a GIF of two 4096 x 4096 frames, over the area', dataUrl('image/gif', gifFrames(2)), '图片尺寸过大'],
    [`an animated PNG of 100 frames of 4096 x 4096 (${Math.round(ANIMATED_HUGE.length / 1024)} KB)`, dataUrl('image/png', ANIMATED_HUGE), '图片尺寸过大'],
  ])('refuses %s and keeps the picture', async (_, img, msg) => {
    const before = (await run.api.data('getUserInfo', { uid: DEMO_ID })).img;
    const { status, body } = await run.api.post('setUserHeadImg', { uid: DEMO_ID, img });
    expect(body).toEqual({ code: 0, data: null, msg });
    expect(status).toBe(200);
    expect((await run.api.data('getUserInfo', { uid: DEMO_ID })).img).toBe(before);
  });

  it("keeps a user's few newest pictures and prunes only that user's older ones", async () => {
    const other = await run.api.data('addUser', { u_name: 'neighbour', pwd: 'x', share_code: '' });
    const theirs = (await upload(run.api, other, 100)).data;
    const mine = [];
    for (let i = 0; i < 6; i++) mine.push((await upload(run.api, DEMO_ID, 100 + i)).data);
    expect(await Promise.all(mine.map((p) => served(run.service.url, p)))).toEqual([404, 404, 200, 200, 200, 200]);
    expect(await served(run.service.url, theirs)).toBe(200);
    expect((await run.api.data('getUserInfo', { uid: other })).img).toBe(theirs);
    expect((await run.api.data('getUserInfo', { uid: DEMO_ID })).img).toBe(mine[5]);
  });

  it("makes room within the budget from the uploader's own oldest pictures, and refuses when that is not enough", async () => {
    await withService({ limits: { uploadBytes: 1000 } }, async ({ api, service }) => {
      const first = await api.data('addUser', { u_name: 'first', pwd: 'x', share_code: '' });
      const third = await api.data('addUser', { u_name: 'third', pwd: 'x', share_code: '' });
      const demoOld = (await upload(api, DEMO_ID, 300)).data;
      const firsts = (await upload(api, first, 400)).data;
      // 700 bytes held; 300 more fit exactly.
      const demoNew = (await upload(api, DEMO_ID, 300)).data;
      expect(await served(service.url, demoOld)).toBe(200);
      // Over the budget: the demo account's oldest picture makes room, nobody else's.
      const demoNewest = (await upload(api, DEMO_ID, 300)).data;
      expect([await served(service.url, demoOld), await served(service.url, demoNew), await served(service.url, demoNewest)]).toEqual([404, 200, 200]);
      expect(await served(service.url, firsts)).toBe(200);
      // A user with nothing of their own to give up is refused, and loses nothing.
      const before = (await api.data('getUserInfo', { uid: third })).img;
      expect(await upload(api, third, 100)).toEqual({ code: 0, data: null, msg: '头像存储空间已满，暂不接受新图片' });
      expect((await api.data('getUserInfo', { uid: third })).img).toBe(before);
      // A picture larger than all of a user's own cannot push anyone else's out either.
      expect(await upload(api, first, 800)).toEqual({ code: 0, data: null, msg: '头像存储空间已满，暂不接受新图片' });
      expect(await served(service.url, firsts)).toBe(200);
      expect((await api.data('getUserInfo', { uid: first })).img).toBe(firsts);
    });
  });
});

describe('upload budget', () => {
  it("frees a replaced picture's bytes, so that one user replacing a picture again and again never fills the budget for others", async () => {
    await withService({ limits: { uploadBytes: 1000 } }, async ({ api }) => {
      // Four pictures of 200 bytes are kept at most, 800 of the 1000: replacing them takes nothing more.
      for (let i = 0; i < 12; i++) expect((await upload(api, DEMO_ID, 200)).code).toBe(1);
      const other = await api.data('addUser', { u_name: 'other', pwd: 'x', share_code: '' });
      expect(await upload(api, other, 200)).toMatchObject({ code: 1 });
    });
  });
});

describe('head picture checks under a flood', () => {
  it('leave a static file answered within 100 ms while eight 4096 x 4096 pictures from eight addresses are checked', async () => {
    await withService({ publicHost: 'shop.example.net' }, async ({ service }) => {
      const img = dataUrl('image/png', LARGEST);
      let out = 8;
      const uploads = Array.from({ length: 8 }, (_, i) =>
        raw(service.url, '/api/home/JiCaiTong/setUserHeadImg', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': `203.0.113.${i + 1}` },
          body: new URLSearchParams({ uid: String(DEMO_ID), img }).toString(),
        }).finally(() => out--),
      );
      // The file asked for again and again until every check has answered.
      const waits = [];
      while (out > 0) {
        const started = performance.now();
        expect((await raw(service.url, '/static/images_c/back.png')).status).toBe(200);
        if (out > 0) waits.push(performance.now() - started);
      }
      const answers = await Promise.all(uploads);
      expect(answers.map((a) => JSON.parse(a.body.toString()).code)).toEqual(answers.map(() => 1));
      // The checks take seconds in all: the file was asked for many times meanwhile.
      expect(waits.length).toBeGreaterThanOrEqual(10);
      // Every one of them: unbounded checks hold up the first file read behind them all for about a second.
      expect(Math.max(...waits)).toBeLessThan(100);
    });
  }, 30_000);

  it('refuses an address past its share of waiting checks as busy, and another address still waits its turn', async () => {
    await withService({ publicHost: 'shop.example.net', limits: { pictureChecks: 1, pictureQueue: 8, pictureChecksPerAddress: 2 } }, async ({ service }) => {
      const upload = (from: string) =>
        raw(service.url, '/api/home/JiCaiTong/setUserHeadImg', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from },
          body: new URLSearchParams({ uid: String(DEMO_ID), img: dataUrl('image/png', LARGEST) }).toString(),
        }).then((a) => JSON.parse(a.body.toString()) as Answer['body']);
      const answers = await Promise.all(['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2'].map(upload));
      // Whichever of the first address's three came last is the one refused.
      expect(answers.slice(0, 3).map((a) => a.msg ?? a.code).sort()).toEqual([1, 1, '服务器繁忙，请稍后再试']);
      expect(answers[3]).toMatchObject({ code: 1 });
    });
  }, 30_000);
});

describe('what one address may use of what all share', () => {
  /** A GET of an operation through the proxy in front, for the client at `from`. */
  const through = async (url: string, from: string, op: string, fields: Record<string, string | number>) => {
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const res = await raw(url, `/api/home/JiCaiTong/${op}?${query}`, { headers: { 'X-Forwarded-For': from } });
    return JSON.parse(res.body.toString()) as Answer['body'];
  };
  // A quick key: this is about counting accounts, not about hashing.
  const passwordKey = async () => Buffer.alloc(32, 1);

  it("leaves registration open to another address after one address tried 5,000 times, and to the same one an hour on", async () => {
    let now = Date.parse('2026-06-01T09:00:00Z');
    await withService({ publicHost: 'shop.example.net', passwordKey, clock: () => now }, async ({ service }) => {
      const answers: Answer['body'][] = [];
      for (let batch = 0; batch < 50; batch++) {
        const tries = Array.from({ length: 100 }, (_, i) => through(service.url, '203.0.113.9', 'addUser', { u_name: `flood${batch * 100 + i}`, pwd: 'x', share_code: '' }));
        answers.push(...(await Promise.all(tries)));
      }
      expect(answers.filter((a) => a.code === 1)).toHaveLength(20);
      expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === '注册过于频繁，请稍后再试')).toBe(true);
      expect(await through(service.url, '198.51.100.3', 'addUser', { u_name: 'neighbour', pwd: 'x', share_code: '' })).toMatchObject({ code: 1 });
      now += 60 * 60 * 1000;
      expect(await through(service.url, '203.0.113.9', 'addUser', { u_name: 'flood-later', pwd: 'x', share_code: '' })).toMatchObject({ code: 1 });
    });
  }, 60_000);

  it('keeps one address to its share of the upload budget, gives room back as its pictures are replaced, and leaves others their room', async () => {
    await withService({ publicHost: 'shop.example.net', passwordKey, limits: { uploadBytes: 100_000, uploadBytesPerAddress: 1000 } }, async ({ service }) => {
      const users = [];
      for (let i = 0; i < 6; i++) users.push((await through(service.url, `198.51.100.${i}`, 'addUser', { u_name: `user${i}`, pwd: 'x', share_code: '' })).data as number);
      const upload = (from: string, uid: number) =>
        raw(service.url, '/api/home/JiCaiTong/setUserHeadImg', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from },
          body: new URLSearchParams({ uid: String(uid), img: dataUrl('image/png', png(200)) }).toString(),
        }).then((a) => JSON.parse(a.body.toString()) as Answer['body']);
      for (const uid of users.slice(0, 5)) expect((await upload('203.0.113.9', uid)).code).toBe(1);
      const before = (await through(service.url, '198.51.100.9', 'getUserInfo', { uid: users[5]! })).data.img;
      expect(await upload('203.0.113.9', users[5]!)).toEqual({ code: 0, data: null, msg: '上传的图片过多，请稍后再试' });
      expect((await through(service.url, '198.51.100.9', 'getUserInfo', { uid: users[5]! })).data.img).toBe(before);
      expect((await upload('198.51.100.5', users[5]!)).code).toBe(1);
      // The first user replaces the picture from elsewhere until the one from the full address is dropped.
      for (let i = 0; i < 4; i++) expect((await upload('198.51.100.0', users[0]!)).code).toBe(1);
      expect((await upload('203.0.113.9', users[5]!)).code).toBe(1);
    });
  });
});

describe('password hashing under a flood', () => {

  it('hashes at most two passwords at once while a file is served, and every queued sign-in completes', async () => {
    const { state, key } = heldKey();
    await withService({ limits: { hashing: 2, hashQueue: 64, hashesPerAddress: 64 }, passwordKey: key }, async ({ api, service }) => {
      const tries = Array.from({ length: 24 }, (_, i) => (i % 3 === 0 ? 'wrong' : DEMO_ACCOUNT.password));
      const logins = tries.map((pwd) => api.post('goUserLogin', { u_name: DEMO_ACCOUNT.name, pwd }));
      await vi.waitFor(() => expect(state.inFlight).toBe(2));
      // Two hashes held and the rest waiting: a picture is still answered.
      const file = await fetch(`${service.url}/static/images_c/back.png`);
      expect(file.status).toBe(200);
      expect(state.inFlight).toBe(2);
      state.release();
      const answers = await Promise.all(logins);
      expect(answers.map((a) => a.body.data)).toEqual(tries.map((pwd) => (pwd === 'wrong' ? 0 : DEMO_ID)));
      expect(state.most).toBe(2);
    });
  });

  it("gives another address's sign-in a place in a queue that one address filled, refusing that one's newest instead", async () => {
    const { state, key } = heldKey();
    await withService({ publicHost: 'shop.example.net', limits: { hashing: 1, hashQueue: 4 }, passwordKey: key }, async ({ service }) => {
      const login = (from: string) =>
        raw(service.url, '/api/home/JiCaiTong/goUserLogin', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': from },
          body: new URLSearchParams({ u_name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }).toString(),
        }).then((a) => JSON.parse(a.body.toString()) as Answer['body']);
      const settled: Answer['body'][] = [];
      // One hashing and four waiting fill the queue: the sixth is refused at once.
      const flood = Array.from({ length: 6 }, () => login('203.0.113.9').then((a) => (settled.push(a), a)));
      await vi.waitFor(() => expect(settled).toHaveLength(1));
      const neighbour = login('198.51.100.7');
      // The neighbour takes the place of the flood's newest.
      await vi.waitFor(() => expect(settled).toHaveLength(2));
      expect(settled).toEqual([0, 1].map(() => ({ code: 0, data: null, msg: '服务器繁忙，请稍后再试' })));
      state.release();
      expect(await neighbour).toEqual({ code: 1, data: DEMO_ID });
      expect((await Promise.all(flood)).filter((a) => a.code === 1)).toHaveLength(4);
    });
  });

  it('refuses hashes beyond the queue as busy at once, and answers the queued ones', async () => {
    const { state, key } = heldKey();
    await withService({ limits: { hashing: 1, hashQueue: 2 }, passwordKey: key }, async ({ api }) => {
      const settled: Answer[] = [];
      const logins = Array.from({ length: 5 }, () =>
        api.post('goUserLogin', { u_name: DEMO_ACCOUNT.name, pwd: DEMO_ACCOUNT.password }).then((a) => (settled.push(a), a)),
      );
      // One hashing and two waiting: the other two are answered while the first is still held.
      await vi.waitFor(() => expect(settled).toHaveLength(2));
      expect(settled.map((a) => a.body)).toEqual([0, 1].map(() => ({ code: 0, data: null, msg: '服务器繁忙，请稍后再试' })));
      expect(state.inFlight).toBe(1);
      // A registration refused as busy adds no account.
      const refused = await api.get('addUser', { u_name: 'busy', pwd: 'pw1234', share_code: '' });
      expect(refused.body).toEqual({ code: 0, data: null, msg: '服务器繁忙，请稍后再试' });
      state.release();
      const answers = await Promise.all(logins);
      expect(answers.filter((a) => a.body.code === 1).map((a) => a.body.data)).toEqual([DEMO_ID, DEMO_ID, DEMO_ID]);
      expect((await api.post('goUserLogin', { u_name: 'busy', pwd: 'pw1234' })).body.data).toBe(0);
      expect(state.most).toBe(1);
    });
  });
});
