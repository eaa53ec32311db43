// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './seed';
import { useService } from './testing';

const DEMO_ID = 10001;
const run = useService();

describe('registration', () => {
  it.each([
    ['a new name without a code', { u_name: 'buyer1', pwd: 'pw1234', share_code: '' }, true],
    ['a new name with the demo code, typed in lower case', { u_name: 'buyer2', pwd: 'pw1234', share_code: 'jct0001' }, true],
    ['a taken name', { u_name: DEMO_ACCOUNT.name, pwd: 'pw1234', share_code: '' }, false],
    ['a taken name with spaces around it', { u_name: ` ${DEMO_ACCOUNT.name} `, pwd: 'pw1234', share_code: '' }, false],
    ['an empty name', { u_name: '', pwd: 'pw1234', share_code: '' }, false],
    ['a blank name', { u_name: '   ', pwd: 'pw1234', share_code: '' }, false],
    ['an empty password', { u_name: 'buyer3', pwd: '', share_code: '' }, false],
    ['an unknown invitation code', { u_name: 'buyer4', pwd: 'pw1234', share_code: 'NOSUCH' }, false],
  ])('%s', async (_, fields, accepted) => {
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
      expect(body).toMatchObject({ code: 0, data: null });
      if (fields.u_name.trim() !== DEMO_ACCOUNT.name) expect(login.body.data).toBe(0);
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
    ['a wrong old password', 'wrong', 'new-secret'],
    ['an empty new password', DEMO_ACCOUNT.password, ''],
  ])('refuses %s with code 0 and keeps the password', async (_, old_pwd, new_pwd) => {
    expect((await change(old_pwd, new_pwd)).body).toMatchObject({ code: 0, data: null });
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

describe('head picture', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const picture = (signature: Buffer, size = 64) => Buffer.concat([signature, Buffer.alloc(size - signature.length, 7)]);
  const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

  it.each([
    ['a PNG', 'image/png', picture(PNG), 'image/png'],
    ['a JPEG', 'image/jpeg', picture(Buffer.from([0xff, 0xd8, 0xff, 0xe0])), 'image/jpeg'],
    ['a GIF', 'image/gif', picture(Buffer.from('GIF89a')), 'image/gif'],
    ['a WebP', 'image/webp', picture(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP')])), 'image/webp'],
    ['a PNG of 200 KB', 'image/png', picture(PNG, 204800), 'image/png'],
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
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ['markup that claims to be a PNG', dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>'))],
    ['an HTML data URL', dataUrl('text/html', picture(PNG))],
    ['a plain address', 'https://example.com/a.png'],
    ['broken base64', 'data:image/png;base64,iVBORw0KGgo***'],
    ['a PNG over 512 KB', dataUrl('image/png', picture(PNG, 512 * 1024 + 1))],
  ])('refuses %s and keeps the picture', async (_, img) => {
    const before = (await run.api.data('getUserInfo', { uid: DEMO_ID })).img;
    const { status, body } = await run.api.post('setUserHeadImg', { uid: DEMO_ID, img });
    expect(body).toMatchObject({ code: 0, data: null });
    expect(status).not.toBe(500);
    expect((await run.api.data('getUserInfo', { uid: DEMO_ID })).img).toBe(before);
  });
});
