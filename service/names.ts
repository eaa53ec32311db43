import unhomoglyph from 'unhomoglyph';

/**
 * When two account names count as the same name: equal after compatibility normalisation and case
 * folding (fullwidth "ｄｅｍｏ", mathematical "𝐝𝐞𝐦𝐨" and "DEMO" are "demo"), or equal by their confusable
 * skeleton (Unicode TR39: Cyrillic "ԁеmо" and "dem0" draw like "demo"). Han characters are compared by
 * their compatibility form alone: the confusables table pairs distinct characters that a reader of
 * Chinese tells apart (士/土, 鹃/鹂, 啟/啓), so only a Han stroke that draws like a letter or a kana
 * (一/ー, 丿/"/") meets it, from either side. A name is stored as typed; these keys only decide whether
 * it is taken.
 */

/**
 * The small capitals, which neither normalisation nor the confusables table takes to their letters,
 * beside the letters they draw as (there is no small capital X).
 */
const SMALL_CAPITALS = 'ᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢ';
const SMALL_LETTERS = 'abcdefghijklmnopqrstuvwyz';
const SMALL_CAPITAL = new Map([...SMALL_CAPITALS].map((c, i) => [c, SMALL_LETTERS[i]!]));
const SMALL_CAPITAL_RE = new RegExp(`[${SMALL_CAPITALS}]`, 'gu');

/**
 * Bopomofo letters drawn as the Han characters they were made from, which the confusables table
 * leaves out: "ㄧ号" and "一号" show the same.
 */
const BOPOMOFO = new Map(Object.entries({ ㄧ: '一', ㄚ: '丫', ㄈ: '匚', ㄏ: '厂', ㄇ: '冂', ㄙ: '厶', ㄩ: '凵', ㄕ: '尸', ㄔ: '彳', ㄠ: '幺', ㄦ: '儿', ㄨ: '乂' }));
const BOPOMOFO_RE = new RegExp(`[${[...BOPOMOFO.keys()].join('')}]`, 'gu');

/**
 * Variation selectors and joiners, which change how a character is drawn at most (an emoji in colour,
 * a standard variant of a Han character) and never which character it is.
 */
const SELECTORS_AND_JOINERS = /\u200c|\u200d|[\u180b-\u180d\u180f]|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}]/gu;

const HAN = /\p{Script=Han}/u;

/** Full case folding as far as JavaScript has it: "ß" and "SS" fold alike through the capital. */
function fold(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/**
 * The TR39 skeleton (decomposed, each confusable replaced by its prototype, decomposed again), except
 * that a Han character keeps itself unless its prototype is of another script.
 */
function skeleton(text: string): string {
  let out = '';
  for (const c of text.normalize('NFD')) {
    const prototype = unhomoglyph(c);
    out += HAN.test(c) && HAN.test(prototype) ? c : prototype;
  }
  return out.normalize('NFD');
}

/**
 * The keys under which a name is taken: two names that share a key look alike. The skeleton is taken of
 * the name as typed ("I" draws like "l") and of its folded form ("m" draws like "rn" in lower case
 * only), and folded again after, since the table's prototypes mix cases ("0" becomes "O").
 */
export function nameKeys(name: string): string[] {
  const plain = name
    .replace(SELECTORS_AND_JOINERS, '')
    .replace(SMALL_CAPITAL_RE, (c) => SMALL_CAPITAL.get(c)!)
    .normalize('NFKC')
    .replace(BOPOMOFO_RE, (c) => BOPOMOFO.get(c)!);
  return [...new Set([fold(skeleton(plain)), fold(skeleton(fold(plain).normalize('NFKC')))])];
}
