import { randomInt } from 'node:crypto';
import { hashPassword } from '../passwords';
import type { Store } from '../store';
import { decodePicture } from '../uploads';
import { ok, refuse } from './context';
import type { Operation } from './context';

export const NAME_MAX = 32;
export const PASSWORD_MAX = 128;
export const NICK_MAX = 20;
export const INTRODUCE_MAX = 200;
/** Decoded bytes of a head picture; the client itself sends at most 200 KB. */
export const HEAD_PICTURE_MAX = 512 * 1024;

export const ACCOUNTS_FULL_TEXT = '注册人数已满，暂不接受新账户';
export const NAME_TAKEN_TEXT = '账户名已被使用';
export const UPLOADS_FULL_TEXT = '头像存储空间已满，暂不接受新图片';

// Unambiguous letters and digits: a code read off a screen and typed again should not mix up 0/O or 1/I.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newShareCode(store: Store): string {
  for (;;) {
    const code = 'JC' + Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    if (!store.userByShareCode(code)) return code;
  }
}

let unknownUserHash: Promise<string> | undefined;

/** Accounts: sign-in, registration, the profile, the password and the phone number. */
export const accountOps: Record<string, Operation> = {
  async goUserLogin({ store, fields, passwords }) {
    // Spelled as registration stores it; a name holding invisible characters simply names nobody.
    const name = fields.text('u_name', { max: PASSWORD_MAX }).normalize('NFC').trim();
    const password = fields.text('pwd', { max: PASSWORD_MAX });
    const user = store.userByName(name);
    // An unknown name costs a hash check too, so that the answer's timing does not tell which names exist.
    unknownUserHash ??= hashPassword('');
    const stored = user?.passwordHash ?? (await unknownUserHash);
    if (!(await passwords.verify(password, stored)) || !user) return { code: 0, data: 0, msg: '账户或密码错误' };
    return ok(user.id);
  },

  async addUser({ store, fields, passwords, client }) {
    const name = fields.name('u_name', NAME_MAX);
    const password = fields.text('pwd', { max: PASSWORD_MAX, nonBlank: true });
    const code = fields.has('share_code') ? fields.text('share_code', { max: 32 }).trim().toUpperCase() : '';
    const inviter = code ? store.userByShareCode(code) : undefined;
    if (code && !inviter) refuse('邀请码无效');
    // The same name in another spelling, or one that draws like it, is taken too.
    if (store.userLike(name)) refuse(NAME_TAKEN_TEXT);
    if (store.accountsFull) refuse(ACCOUNTS_FULL_TEXT);
    // One address makes a few accounts an hour, so that it cannot use up the accounts that all share.
    return client.addresses.register(client.address, async () => {
      const passwordHash = await passwords.hash(password);
      // Checked again: other registrations may have finished while this one hashed.
      if (store.userLike(name)) refuse(NAME_TAKEN_TEXT);
      if (store.accountsFull) refuse(ACCOUNTS_FULL_TEXT);
      const user = store.addUser({
        name,
        passwordHash,
        nickName: name,
        introduce: '',
        phone: '',
        shareCode: newShareCode(store),
        invitedBy: inviter?.id ?? null,
      });
      return ok(user.id);
    });
  },

  getUserInfo({ fields, records }) {
    return ok(records.profile(fields.user('uid')));
  },

  setUserName({ store, fields }) {
    const nick = fields.name('nick_name', NICK_MAX);
    store.updateUser(fields.user('uid'), { nickName: nick });
    return ok(null);
  },

  setUserIntroduce({ store, fields }) {
    const introduce = fields.text('introduce', { max: INTRODUCE_MAX, multiline: true }).trim();
    store.updateUser(fields.user('uid'), { introduce });
    return ok(null);
  },

  async setUserHeadImg({ store, fields, pictures, client }) {
    const user = fields.user('uid');
    // Base64 of the largest accepted picture, with room for the data URL's prefix.
    const dataUrl = fields.text('img', { max: Math.ceil((HEAD_PICTURE_MAX * 4) / 3) + 100 });
    const picture = decodePicture(dataUrl);
    if (!picture) refuse('只接受 PNG、JPEG、WebP 或 GIF 图片');
    if (picture.bytes.length > HEAD_PICTURE_MAX) refuse('图片过大');
    // One address keeps a share of the upload budget, so that it cannot fill what all users share:
    // checked before the costly decode, and again after it, when its other uploads may have landed.
    const withinShare = () => client.addresses.checkUpload(client.address, picture.bytes.length, (path) => store.uploads.has(path));
    withinShare();
    const fault = await pictures.fault(picture, client.address);
    if (fault) refuse(fault);
    withinShare();
    const img = store.addUpload(user, { type: picture.type, bytes: picture.bytes }, picture.ext) ?? refuse(UPLOADS_FULL_TEXT);
    client.addresses.uploaded(client.address, img, picture.bytes.length);
    store.updateUser(user, { img });
    return ok(img);
  },

  async setPwd({ store, fields, passwords }) {
    if (fields.flag('type') !== 1) refuse('不支持的修改方式');
    const user = fields.user('u_id');
    const oldPassword = fields.text('old_pwd', { max: PASSWORD_MAX });
    const newPassword = fields.text('new_pwd', { max: PASSWORD_MAX, nonBlank: true });
    if (!(await passwords.verify(oldPassword, user.passwordHash))) refuse('旧密码错误');
    store.updateUser(user, { passwordHash: await passwords.hash(newPassword) });
    return ok(null);
  },

  setPhone({ store, fields }) {
    if (fields.flag('type') !== 1) refuse('不支持的修改方式');
    const user = fields.user('u_id');
    const phone = fields.text('phone', { max: 20, nonBlank: true }).trim();
    if (!/^\+?\d[\d -]{3,18}\d$/.test(phone)) refuse('手机号格式不正确');
    store.updateUser(user, { phone });
    return ok(null);
  },
};
