// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { payPage } from './paypage';
import type { User } from './store';
import { merchantRecord, useService } from '../test/support/service';

const DEMO_ID = 10001;
const run = useService();

describe('merchant page', () => {
  it.each([
    ['with a background', 201, true],
    ['without a background', 202, false],
  ])('answers a merchant %s, with path members for the pictures', async (_, m_id, background) => {
    const m = await run.api.data('getMerchantInfo', { m_id, c_id: DEMO_ID });
    expect(m).toMatchObject({
      merchant_name: expect.any(String),
      img: expect.stringMatching(new RegExp(`^/media/merchants/${m_id}\\.[0-9a-f]{16}\\.jpg$`)),
      introduce: expect.any(String),
      other_likes: expect.any(Number),
      likes: expect.any(Number),
      looks: expect.any(Number),
      is_guanzhu: m_id === 201 ? 1 : 0,
      weixin: expect.any(String),
      phone: expect.stringMatching(/^\d{11}$/),
    });
    if (background) expect(m.style_img).toMatch(new RegExp(`^/media/merchants/${m_id}-bg\\.[0-9a-f]{16}\\.webp$`));
    else expect(m.style_img).toBeNull();
    for (const path of [m.img, m.style_img].filter(Boolean)) expect((await fetch(run.service.url + path)).status).toBe(200);
  });

  it('counts a visit on each opening, signed in or not', async () => {
    const { looks } = await run.api.data('getMerchantInfo', { m_id: 203, c_id: DEMO_ID });
    expect((await run.api.data('getMerchantInfo', { m_id: 203, c_id: '' })).looks).toBe(looks + 1);
  });

  it.each([
    [{ m_id: '', c_id: DEMO_ID }, '字段 m_id 不是有效的编号'],
    [{ m_id: 999, c_id: DEMO_ID }, '商家不存在'],
    [{ m_id: 203, c_id: 5 }, expect.any(String)],
  ])('refuses %j', async (fields, msg) => {
    expect((await run.api.get('getMerchantInfo', fields)).body).toEqual({ code: 0, data: null, msg });
  });
});

describe('following', () => {
  const page = () => run.api.data('getMerchantInfo', { m_id: 203, c_id: DEMO_ID });
  const follows = async () => (await run.api.data('getGoodsFollow', { uid: DEMO_ID })).map((m: { id: number }) => m.id);

  it('answers each toggle with the new is_guanzhu and likes, and changes the flag on both pages, the followers and the followed list once per change of state', async () => {
    const { likes } = await page();
    for (const [type, flag, delta] of [
      [1, 1, 1],
      [1, 1, 1],
      [0, 0, 0],
      [0, 0, 0],
    ]) {
      expect((await run.api.get('setGoodsFollow', { m_id: 203, uid: DEMO_ID, type: type! })).body).toEqual({ code: 1, data: { is_guanzhu: flag, likes: likes + delta! } });
      expect(await page()).toMatchObject({ is_guanzhu: flag, likes: likes + delta! });
      expect((await run.api.data('getGoodsInfo', { id: 1010, uid: DEMO_ID })).is_guanzhu).toBe(flag);
      expect((await follows())[0] === 203).toBe(flag === 1);
    }
  });

  it('unfollowing one merchant keeps the others and their followers', async () => {
    const before = await follows();
    expect(before.length).toBeGreaterThanOrEqual(3);
    // One from the middle: neither end of the list is special.
    const dropped = before[1];
    const kept = before.filter((id: number) => id !== dropped);
    const followers = async (ids: number[]) => Promise.all(ids.map(async (m_id) => (await run.api.data('getMerchantInfo', { m_id, c_id: '' })).likes));
    const keptFollowers = await followers(kept);
    expect((await run.api.get('setGoodsFollow', { m_id: dropped, uid: DEMO_ID, type: 0 })).body.code).toBe(1);
    expect(await follows()).toEqual(kept);
    expect(await followers(kept)).toEqual(keptFollowers);
  });

  it.each([[{ m_id: 203, uid: DEMO_ID, type: 'yes' }], [{ m_id: 203, type: 1 }], [{ m_id: 0, uid: DEMO_ID, type: 1 }]])(
    'refuses %j and changes nothing',
    async (fields) => {
      const before = await follows();
      expect((await run.api.get('setGoodsFollow', fields)).body).toMatchObject({ code: 0, data: null });
      expect(await follows()).toEqual(before);
    },
  );
});

describe('paid contact', () => {
  const paid = async (m_id: number, pay_u_id: number) => (await run.api.post('isPaySee', { m_id, pay_u_id }, 'Content-Type')).body.data;

  it('links to the demo payment page, whose button records the payment', async () => {
    expect(await paid(204, DEMO_ID)).toBe(0);
    const { body } = await run.api.post('getSchema', { m_id: 204, pay_u_id: DEMO_ID }, 'Content-Type');
    expect(body).toEqual({ code: 1, data: `${run.service.url}/pay/demo?m_id=204&pay_u_id=${DEMO_ID}` });

    const page = await fetch(body.data);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await page.text();
    expect(html).not.toMatch(/<script|\son\w+=/i);
    // Whom and what the buyer pays, named: the page's title and the merchant's name.
    const { merchant_name } = await run.api.data('getMerchantInfo', { m_id: 204, c_id: DEMO_ID });
    expect(merchant_name).toMatch(/^[^<>&"']+$/);
    expect(html).toContain('<title>集采通 · 演示支付</title>');
    expect(html).toContain(`<span>商家</span><span>${merchant_name}</span>`);
    const form = /<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(html);
    expect(form).not.toBeNull();
    expect(form![2]).toMatch(/<button type="submit">/);
    // Opening the page pays nothing.
    expect(await paid(204, DEMO_ID)).toBe(0);

    const inputs = new URLSearchParams([...form![2].matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
    const done = await fetch(new URL(form![1]!, body.data), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: inputs.toString(),
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('支付成功，请返回集采通');

    expect(await paid(204, DEMO_ID)).toBe(1);
    expect(await paid(205, DEMO_ID)).toBe(0);
    const other = await run.api.data('addUser', { u_name: 'other', pwd: 'x', share_code: '' });
    expect(await paid(204, other)).toBe(0);
    // The page of a paid contact says so and offers no second payment.
    expect(await (await fetch(body.data)).text()).not.toContain('<form');
  });

  it('writes a merchant name with markup as text', () => {
    const buyer = { id: 10001 } as User;
    const html = payPage(merchantRecord(204, { name: '<b onclick="x">A&B\'</b>' }), buyer, false);
    expect(html).toContain('<span>商家</span><span>&#60;b onclick=&#34;x&#34;&#62;A&#38;B&#39;&#60;/b&#62;</span>');
    expect(html).not.toContain('<b onclick');
  });

  it.each([
    ['an unknown merchant', '/pay/demo?m_id=999&pay_u_id=10001'],
    ['an unknown buyer', '/pay/demo?m_id=204&pay_u_id=1'],
    ['no fields', '/pay/demo'],
  ])('shows no payment form for %s and records nothing', async (_, path) => {
    const get = await fetch(run.service.url + path);
    expect(get.status).toBe(404);
    expect(await get.text()).not.toContain('<form');
    const post = await fetch(run.service.url + path, { method: 'POST' });
    expect(post.status).toBe(404);
    expect(await paid(204, DEMO_ID)).toBe(0);
  });

  it.each([
    ['isPaySee', { m_id: 204 }],
    ['isPaySee', { m_id: 204, pay_u_id: '' }],
    ['getSchema', { m_id: 204, pay_u_id: '' }],
    ['getSchema', { m_id: 'x', pay_u_id: DEMO_ID }],
  ])('%s refuses %j', async (op, fields) => {
    expect((await run.api.post(op, fields, 'Content-Type')).body).toMatchObject({ code: 0, data: null });
  });
});
