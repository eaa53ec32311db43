/**
 * The login screen's agreement dialog, "用户协议和隐私政策". A long text is a file of its own,
 * fetched when the dialog is opened (build/agreement.ts): when it does not arrive, a dialog says so
 * and the next tap fetches it again. Taps while the text is on its way, or while a dialog of this
 * flow is up, open nothing more.
 */
import { loadAgreement } from '@/app/config';
import { log, showModal } from '@/platform';

export const AGREEMENT_TITLE = '用户协议和隐私政策';
export const AGREEMENT_FAILED = '协议加载失败，请重试';

/** The handler of the agreement link; `load` gives the text (the build's, unless a test gives another). */
export function useAgreement(load: () => Promise<string> = loadAgreement): () => Promise<void> {
  let busy = false;
  return async function goText(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      let body: string;
      try {
        body = await load();
      } catch (err) {
        log('agreement not loaded', err);
        await showModal({ content: AGREEMENT_FAILED, showCancel: false });
        return;
      }
      await showModal({ title: AGREEMENT_TITLE, content: body });
    } finally {
      busy = false;
    }
  };
}
