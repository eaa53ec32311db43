/**
 * The payment question of the paid contact ("支付结果？"), kept with the merchant page while it is
 * unanswered. The buyer pays in another application; the phone may discard the page meanwhile, or
 * the buyer reloads it on the way back. The mark lives in the page's own history entry only
 * (nothing in storage), so the page that comes back on that entry asks the question again, once,
 * and no other page or later visit does.
 */
import { usePageMemo } from '@/platform';

const MARK = 'payAsked';

export interface PendingPayment {
  /** The page came back while the question was unanswered: ask it again. */
  readonly resumed: boolean;
  /** The question is up. */
  asking(): void;
  /** The buyer answered it. */
  answered(): void;
}

export function usePendingPayment(): PendingPayment {
  const memo = usePageMemo();
  return {
    resumed: memo.read()?.[MARK] === true,
    asking: () => memo.keep({ [MARK]: true }),
    answered: () => memo.keep(undefined),
  };
}
