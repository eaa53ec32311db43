/** The square's own pictures, shipped with the client: the mark states and the tile badge. */
import look0 from '@/static/imgs/look_0.png';
import look1 from '@/static/imgs/look_1.png';
import like0 from '@/static/imgs/like_0.png';
import like1 from '@/static/imgs/like_1.png';
import shareMark from '@/static/imgs/share_mark.png';
import picBadge from '@/static/imgs/pic_badge.png';
import { sameNumber } from '@/answers/read';

export const SHARE_MARK = shareMark;
export const PIC_BADGE = picBadge;

/** The picture for a mark flag: one for 0, one for 1, none ('') for any other value. */
function byFlag(flag: unknown, off: string, on: string): string {
  if (sameNumber(flag, 0)) return off;
  if (sameNumber(flag, 1)) return on;
  return '';
}

export const lookPicture = (gz: unknown): string => byFlag(gz, look0, look1);
export const likePicture = (dz: unknown): string => byFlag(dz, like0, like1);
