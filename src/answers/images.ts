/**
 * Image addresses. Path members of answers (a user's `img`, a merchant's `img` and `style_img`,
 * the head-image upload's answer) are shown after the base address; every other image member is
 * a complete address, shown unchanged. A few fixed pictures are fetched from the service.
 */
import { ServerBase } from '@/app/config';

/**
 * A path member's picture: the base address followed directly by the path, or none ('') when the
 * member holds no path (missing, null, empty, not a text), never the bare base address.
 */
export function serverImage(path: unknown): string {
  return typeof path === 'string' && path !== '' ? ServerBase + path : '';
}

/** The fixed pictures that the service serves, by their paths under the base address. */
export const FIXED = {
  back: '/static/images_c/back.png',
  search: '/static/images_c/search.png',
  info_back: '/static/images_c/info_back.png',
  s_gg: '/static/images_c/s_gg.png',
  s_f: '/static/images_c/s_f.png',
  s_z: '/static/images_c/s_z.png',
  s_gz: '/static/images_c/s_gz.png',
  s_g: '/static/images_c/s_g.png',
  sc: '/static/images_c/sc.png',
  gz: '/static/images_c/gz.png',
  jl: '/static/images_c/jl.png',
  zx: '/static/images_c/zx.png',
  pay: '/static/images_c/pay.png',
  ours: '/static/images_c/ours.png',
  fried: '/static/images_c/fried.png',
  set: '/static/images_c/set.png',
  wx_c: '/static/images_c/wx.png',
  tel_c: '/static/images_c/tel.png',
  next: '/static/images/next.png',
  hot: '/static/images/hot.jpg',
  logo: '/static/images/logo.png',
  loginname: '/static/images/loginname.png',
  loginpwd: '/static/images/loginpwd.png',
  yulan: '/static/imgs/yulan.png',
  wx: '/static/imgs/wx.png',
  tel: '/static/imgs/tel.png',
} as const;

/** The full address of a fixed service picture. */
export function fixedImage(name: keyof typeof FIXED): string {
  return ServerBase + FIXED[name];
}
