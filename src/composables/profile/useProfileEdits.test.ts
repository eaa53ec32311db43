import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { signedInPlatform } from '../../../test/support/fake-platform';
import { jpegFile } from '../../../test/support/pictures';
import { ServerBase } from '@/app/config';
import { useProfileEdits } from './useProfileEdits';

describe('useProfileEdits', () => {
  it('fills nickname and head picture from the profile, never the introduction, and sends each edit as it stands', async () => {
    const fake = signedInPlatform();
    const edits = useProfileEdits();
    fake.reply('getUserInfo', { nick_name: 1024, img: '/up/a.png', introduce: '老简介' });
    await flushPromises();
    expect([edits.nickName.value, edits.headPicture.value, edits.introduce.value]).toEqual(['1024', ServerBase + '/up/a.png', '']);

    edits.nickName.value = '新名';
    void edits.saveNickName();
    fake.reply('setUserName', null);
    edits.introduce.value = '做外贸';
    const saved = edits.saveIntroduce();
    fake.reply('setUserIntroduce', null, 0);
    expect(await saved).toBe(false);
    expect(fake.sent('setUserName')[0].fields).toEqual([['nick_name', '新名'], ['uid', '7']]);
    expect(fake.sent('setUserIntroduce')[0].fields).toEqual([['introduce', '做外贸'], ['uid', '7']]);
    expect(fake.toastTitles()).toEqual(['设置成功!', '设置失败']);
  });

  it('saveIntroduce is true only once the service took the text', async () => {
    const fake = signedInPlatform();
    const edits = useProfileEdits();
    const first = edits.saveIntroduce();
    fake.reply('setUserIntroduce', null);
    expect(await first).toBe(true);
    const second = edits.saveIntroduce();
    fake.fail('setUserIntroduce');
    expect(await second).toBe(false);
  });

  it('a picked picture goes up and its stored address replaces the head picture; a refusal keeps it', async () => {
    const fake = signedInPlatform();
    const edits = useProfileEdits();
    fake.reply('getUserInfo', { img: '/up/a.png' });
    const file = new Blob([jpegFile(200, 200)], { type: 'image/jpeg' });
    for (const answer of [{ code: 1, data: '/up/new.jpg' }, { code: 0, data: '/up/refused.jpg' }]) {
      fake.picks.push({ file, size: file.size, name: 'head.jpg' });
      const done = edits.changeHeadPicture();
      await flushPromises();
      fake.answer('setUserHeadImg', answer);
      await done;
    }
    expect(fake.sent('setUserHeadImg')).toHaveLength(2);
    expect(edits.headPicture.value).toBe(ServerBase + '/up/new.jpg');
    expect(fake.toastTitles()).toEqual(['设置失败']);
  });
});
