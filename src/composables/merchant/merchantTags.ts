/** The merchant tag badges that the follow and invitation rows show. */
import type { MerchantItem } from '@/answers/records';
import { sameNumber, type Untrusted } from '@/answers/read';
import tag1 from '@/static/imgs/tag1.png';
import tag2 from '@/static/imgs/tag2.png';
import tag3 from '@/static/imgs/tag3.png';

export interface MerchantTag {
  src: string;
  label: string;
  /** Width in px at the row's 16 px tag height, so the row never jumps when a badge loads. */
  width: number;
}

/** The tags that a merchant's marks call for, left to right: `slot3` 3, `slot2` 2, `slot1` 1. */
export function merchantTags(item: Untrusted<MerchantItem>): MerchantTag[] {
  const tags: MerchantTag[] = [];
  if (sameNumber(item.slot3, 3)) tags.push({ src: tag3, label: '实力商家', width: 53 });
  if (sameNumber(item.slot2, 2)) tags.push({ src: tag2, label: '源头厂家', width: 53 });
  if (sameNumber(item.slot1, 1)) tags.push({ src: tag1, label: '认证', width: 38 });
  return tags;
}
