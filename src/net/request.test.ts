import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '../../test/support/fake-platform';
import { api } from './api';
import { request } from './request';
import { dataItself, dataList, dataRecord, sameNumber, text, type Answer } from '@/answers/read';
import type { GoodsDetail, MerchantItem } from '@/answers/records';
import { ServerBase } from '@/app/config';
import { installPlatform } from '@/platform';
import { fetchHttp } from '@/platform/http';

describe('request layer', () => {
  it('GET puts the fields in the query in order, at the base address and operation path', () => {
    const fake = fakePlatform();
    fake.storageSet('uid', 7);
    void api.changePassword('old pw', 'n&w=');
    const [r] = fake.sent();
    expect(r.method).toBe('GET');
    expect(r.url.startsWith(`${ServerBase}/api/home/JiCaiTong/setPwd?`)).toBe(true);
    expect(r.fields).toEqual([['type', '1'], ['u_id', '7'], ['old_pwd', 'old pw'], ['new_pwd', 'n&w=']]);
  });

  it.each([
    ['goUserLogin', () => api.logIn('a', 'b'), 'content-type', [['u_name', 'a'], ['pwd', 'b']]],
    ['setUserHeadImg', () => api.setHeadPicture('data:image/png;base64,AA=='), 'content-type', [['uid', '3'], ['img', 'data:image/png;base64,AA==']]],
    ['isPaySee', () => api.contactPaid('9'), 'Content-Type', [['m_id', '9'], ['pay_u_id', '3']]],
    ['getSchema', () => api.paymentLink('9'), 'Content-Type', [['m_id', '9'], ['pay_u_id', '3']]],
  ])('%s is a form POST with its header spelled as the service expects', (op, send, header, fields) => {
    const fake = fakePlatform();
    fake.storageSet('uid', 3);
    void send();
    const [r] = fake.sent(op);
    expect(r.method).toBe('POST');
    expect(r.header).toEqual({ [header]: 'application/x-www-form-urlencoded' });
    expect(r.fields).toEqual(fields);
    expect(r.url).not.toContain('?');
  });

  it('hands on a JSON body whatever the HTTP status', async () => {
    const fake = fakePlatform();
    const answer = api.banners();
    fake.answer('getBanners', { code: 0, data: { list: [] } }, 500);
    expect(await answer).toEqual({ code: 0, data: { list: [] } });
  });

  it.each([
    ['an HTML page', '<html>502</html>'],
    ['broken JSON', '{"code":1'],
    ['a bare number', '5'],
    ['null', 'null'],
  ])('drops %s without any dialog', async (_, body) => {
    const fake = fakePlatform();
    const answer = api.banners();
    fake.answer('getBanners', body);
    expect(await answer).toBeUndefined();
    expect(fake.modals).toEqual([]);
  });

  it('a failure writes "request fail" and shows one single-button dialog per failed request', async () => {
    const fake = fakePlatform();
    const a = api.banners();
    const b = api.homeLabels();
    fake.fail('getBanners', 'request:fail net::ERR_INTERNET_DISCONNECTED');
    fake.fail('getHomeLable', 'request:fail timeout');
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    expect(fake.logged('request fail')).toHaveLength(2);
    expect(fake.modals.map((m) => m.options)).toEqual([
      { content: 'request:fail net::ERR_INTERNET_DISCONNECTED', showCancel: false, confirmText: '确定' },
      { content: 'request:fail timeout', showCancel: false, confirmText: '确定' },
    ]);
    expect(fake.modals[0].options.title).toBeUndefined();
  });
});

describe('HTTP client over fetch', () => {
  it('fails a request that gets no answer within 60000 ms', async () => {
    vi.useFakeTimers();
    try {
      const fetchMock = vi.fn((_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      vi.stubGlobal('fetch', fetchMock);
      const fake = fakePlatform();
      fake.http = fetchHttp;
      installPlatform(fake);
      let settled = false;
      const answer = request('getBanners').then((v) => ((settled = true), v));
      await vi.advanceTimersByTimeAsync(59999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flushPromises();
      expect(await answer).toBeUndefined();
      expect(fake.modals[0].options.content).toBe('request:fail timeout');
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('sends header names as given, no credentials, and no referrer (the page address stays in the page)', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const res = await fetchHttp({ url: 'http://h/x', method: 'POST', header: { 'Content-Type': 'a' }, body: 'k=v', timeout: 60000 });
      expect(res).toEqual({ status: 200, data: '{"code":1}' });
      const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
      expect(init.headers).toEqual({ 'Content-Type': 'a' });
      expect(init.credentials).toBe('omit');
      expect(init.referrerPolicy).toBe('no-referrer');
      expect(init.body).toBe('k=v');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('HTTP client reading a body in pieces', () => {
  it('decodes a body whose pieces split characters as Response.text() would, a cut-off last character included', async () => {
    // The emoji at the end lost its last byte on the way.
    const bytes = new TextEncoder().encode('{"title":"凉鞋"}😀').slice(0, -1);
    // Cut inside the three bytes of "凉" and inside the emoji.
    const cuts = [0, 11, 13, 19, bytes.length];
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 1; i < cuts.length; i++) c.enqueue(bytes.slice(cuts[i - 1], cuts[i]));
        c.close();
      },
    });
    vi.stubGlobal('fetch', vi.fn(async () => new Response(stream, { status: 200 })));
    try {
      const res = await fetchHttp({ url: 'http://h/x', method: 'GET', timeout: 60000 });
      expect(res).toEqual({ status: 200, data: await new Response(bytes).text() });
      expect(res.data).toBe('{"title":"凉鞋"}\ufffd');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('reading answers', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    ['1.0', 1, true],
    ['', 0, false],
    [null, 0, false],
    [true, 1, false],
    ['01', 1, true],
    [2, 1, false],
    ['9', ' 9', true],
    [7, '7.0', true],
    ['鞋', '鞋', false],
    [null, null, false],
    [undefined, undefined, false],
  ])('sameNumber(%j, %j) is %j', (value, n, expected) => {
    expect(sameNumber(value, n)).toBe(expected);
  });

  // `undefined` is no answer (a failed exchange or a body that is not JSON); null is a dropped answer.
  it.each([
    ['no answer', undefined, null, null, null],
    ['data null', { code: 1, data: null }, null, null, null],
    ['data a text', { code: 1, data: 'x' }, null, null, []],
    ['data a list', { code: 1, data: [{ id: 1 }, 5] }, null, null, [{ id: 1 }, {}]],
    ['data without a list', { code: 1, data: { id: 1 } }, { id: 1 }, [], []],
    ['data.list not a list', { code: 1, data: { list: { 0: {} } } }, { list: { 0: {} } }, [], []],
    ['data.list', { code: 1, data: { list: [{ id: 2 }, null] } }, { list: [{ id: 2 }, null] }, [{ id: 2 }, {}], []],
  ])('%s: dataRecord, dataList and dataItself read it as %j, %j, %j', (_, answer, asRecord, asList, asItself) => {
    expect(dataRecord(answer)).toEqual(asRecord);
    expect(dataList(answer)).toEqual(asList);
    expect(dataItself(answer)).toEqual(asItself);
  });

  it("hands out a record's own members only, each untrusted until a guard reads it", () => {
    const detail = dataRecord<GoodsDetail>({ code: 1, data: { title: '<b>凉鞋</b>', views: 3 } });
    expect(text(detail?.title)).toBe('<b>凉鞋</b>');
    // @ts-expect-error a misspelled member is no member of the record
    expect(detail?.titel).toBeUndefined();
    // @ts-expect-error a member is unknown, not the type the record promises
    const views: number | undefined = detail?.views;
    expect(views).toBe(3);
    const follows: Answer<MerchantItem[]> = { code: 1, data: [{ merchant_name: '好货' }] };
    expect(text(dataItself(follows)?.[0].merchant_name)).toBe('好货');
    // @ts-expect-error the follows answer holds the list itself, not one under `list`
    expect(dataList(follows)).toBeNull();
  });

  it('shows only texts and numbers; objects, lists and null show as empty', () => {
    expect([text('a'), text(3), text(null), text(undefined), text({ a: 1 }), text([1])]).toEqual(['a', '3', '', '', '', '']);
  });
});
