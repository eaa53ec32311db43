/** The agreement text of this build (build/agreement.ts). */
declare module 'virtual:agreement' {
  export function loadAgreement(): Promise<string>;
}
