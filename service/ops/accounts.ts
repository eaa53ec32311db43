import { randomInt } from 'node:crypto';
import { hashPassword, verifyPassword } from '../passwords';
import type { Store } from '../store';
import { decodePicture } from '../uploads';
import { ok, refuse } from './context';
import type { Operation } from './context';

const NAME_MAX = 32;
const PASSWORD_MAX = 128;
const NICK_MAX = 20;
const INTRODUCE_MAX = 200;
/** Decoded bytes of a head picture; the client itself sends at most 200 KB. */
export const HEAD_PICTURE_MAX = 512 * 1024;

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
  async goUserLogin({ store, fields }) {
    const name = fields.text('u_name', { max: PASSWORD_MAX }).trim();
    const password = fields.text('pwd', { max: PASSWORD_MAX });
    const user = store.userByName(name);
    // An unknown name costs a hash check too, so that the answer's timing does not tell which names exist.
    unknownUserHash ??= hashPassword('');
    const stored = user?.passwordHash ?? (await unknownUserHash);
    if (!(await verifyPassword(password, stored)) || !user) return { code: 0, data: 0, msg: '账户或密码错误' };
    return ok(user.id);
  },

  async addUser({ store, fields }) {
    const name = fields.text('u_name', { max: NAME_MAX, nonBlank: true }).trim();
    const password = fields.text('pwd', { max: PASSWORD_MAX, nonBlank: true });
    const code = fields.has('share_code') ? fields.text('share_code', { max: 32 }).trim().toUpperCase() : '';
    const inviter = code ? store.userByShareCode(code) : undefined;
    if (code && !inviter) refuse('邀请码无效');
    if (store.userByName(name)) refuse('该用户名已被注册');
    const passwordHash = await hashPassword(password);
    // Checked again: another registration of the same name may have finished while this one hashed.
    if (store.userByName(name)) refuse('该用户名已被注册');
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
  },

  getUserInfo({ fields, records }) {
    return ok(records.profile(fields.user('uid')));
  },

  setUserName({ fields }) {
    const nick = fields.text('nick_name', { max: NICK_MAX, nonBlank: true }).trim();
    fields.user('uid').nickName = nick;
    return ok(null);
  },

  setUserIntroduce({ fields }) {
    const introduce = fields.text('introduce', { max: INTRODUCE_MAX, multiline: true }).trim();
    fields.user('uid').introduce = introduce;
    return ok(null);
  },

  setUserHeadImg({ store, fields }) {
    const user = fields.user('uid');
    // Base64 of the largest accepted picture, with room for the data URL's prefix.
    const dataUrl = fields.text('img', { max: Math.ceil((HEAD_PICTURE_MAX * 4) / 3) + 100 });
    const picture = decodePicture(dataUrl);
    if (!picture) refuse('只接受 PNG、JPEG、WebP 或 GIF 图片');
    if (picture.bytes.length > HEAD_PICTURE_MAX) refuse('图片过大');
    user.img = store.addUpload(user, { type: picture.type, bytes: picture.bytes }, picture.ext);
    return ok(user.img);
  },

  async setPwd({ fields }) {
    if (fields.flag('type') !== 1) refuse('不支持的修改方式');
    const user = fields.user('u_id');
    const oldPassword = fields.text('old_pwd', { max: PASSWORD_MAX });
    const newPassword = fields.text('new_pwd', { max: PASSWORD_MAX, nonBlank: true });
    if (!(await verifyPassword(oldPassword, user.passwordHash))) refuse('旧密码错误');
    user.passwordHash = await hashPassword(newPassword);
    return ok(null);
  },

  setPhone({ fields }) {
    if (fields.flag('type') !== 1) refuse('不支持的修改方式');
    const user = fields.user('u_id');
    const phone = fields.text('phone', { max: 20, nonBlank: true }).trim();
    if (!/^\+?\d[\d -]{3,18}\d$/.test(phone)) refuse('手机号格式不正确');
    user.phone = phone;
    return ok(null);
  },
};
