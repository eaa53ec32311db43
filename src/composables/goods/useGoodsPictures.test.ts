import { describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import { useGoodsPictures } from './useGoodsPictures';

const COVER = 'http://img.test/cover.png';
const D1 = 'http://img.test/d1.png';
const D2 = 'http://img.test/d2.png';

function pictures(detail: Record<string, unknown> | null) {
  const record = shallowRef(detail);
  return { record, p: useGoodsPictures(() => record.value) };
}

describe('useGoodsPictures', () => {
  it.each([
    ['no detail yet', null, '', [], []],
    ['a cover and two pictures', { img: COVER, img_list: [{ img: D1 }, { img: D2 }] }, COVER, [D1, D2], [COVER, D1, D2]],
    ['entries without an address', { img: COVER, img_list: [{ img: '' }, { img: 5 }, {}, 'x', { img: D1 }] }, COVER, ['5', D1], [COVER, '5', D1]],
    ['a cover repeated and a picture twice', { img: D1, img_list: [{ img: D1 }, { img: D2 }, { img: D2 }] }, D1, [D1, D2, D2], [D1, D2]],
    ['no cover', { img_list: [{ img: D1 }] }, '', [D1], [D1]],
  ])('%s: cover %j, description %j, viewer %j', (_, detail, cover, list, viewer) => {
    const { p } = pictures(detail);
    expect(p.cover.value).toBe(cover);
    expect(p.pictures.value).toEqual(list);
    expect(p.viewerPictures.value).toEqual(viewer);
  });

  it('follows the record as it arrives, and leaves a broken picture out of the viewer only', () => {
    const { record, p } = pictures(null);
    record.value = { img: COVER, img_list: [{ img: D1 }, { img: D2 }] };
    p.markBroken(D1);
    expect(p.broken.value.has(D1)).toBe(true);
    expect(p.pictures.value).toEqual([D1, D2]);
    expect(p.viewerPictures.value).toEqual([COVER, D2]);
  });

  it('view opens the viewer at the picture, made once; a picture it does not hold opens nothing', () => {
    const { p } = pictures({ img: COVER, img_list: [{ img: D1 }, { img: D2 }] });
    expect([p.viewerMade.value, p.viewing.value]).toEqual([false, false]);
    p.markBroken('http://img.test/gone.png');
    p.view('http://img.test/gone.png', null);
    expect([p.viewerMade.value, p.viewing.value]).toEqual([false, false]);
    const control = document.createElement('button');
    document.body.append(control);
    p.view(D2, control);
    expect([p.viewerMade.value, p.viewing.value, p.viewAt.value]).toEqual([true, true, 2]);
    expect(document.activeElement).toBe(control);
    p.viewing.value = false;
    p.view(COVER, null);
    expect([p.viewing.value, p.viewAt.value]).toEqual([true, 0]);
    control.remove();
  });
});
