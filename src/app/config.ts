/**
 * The configuration, read once at start and never changed at run time.
 */
import { baseAddress } from './constants';

/** The service's base address: scheme and host, no trailing slash. */
export const ServerBase: string = baseAddress(import.meta.env.VITE_API_URL as string | undefined, globalThis.location?.origin ?? '');

/** A whole number from a build setting, or `fallback` when it is unset or not a whole number above 0. */
function countSetting(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim());
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** How long an answer kept for reading offline stays readable, in days (VITE_OFFLINE_DAYS). */
export const OFFLINE_DAYS = countSetting(import.meta.env.VITE_OFFLINE_DAYS as string | undefined, 7);
/** How many answers are kept for reading offline at most, the most recent (VITE_OFFLINE_ANSWERS). */
export const OFFLINE_ANSWERS = countSetting(import.meta.env.VITE_OFFLINE_ANSWERS as string | undefined, 200);

export const config = {
  apiUrl: ServerBase,
  wx_appId: '',
  wx_secret: '',
  alert_mes: '',
  /** The operator's WeChat id shown on the my screen; empty unless the build sets VITE_OPERATOR_WECHAT. */
  OperatorWechat: ((import.meta.env.VITE_OPERATOR_WECHAT as string | undefined) ?? '').trim(),
} as const;

/**
 * The user agreement and privacy policy shown by the login screen: a setting of the build
 * (VITE_AGREEMENT_FILE), fetched with the dialog when it is long.
 */
export { loadAgreement } from 'virtual:agreement';
