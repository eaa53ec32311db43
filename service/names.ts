import unhomoglyph from 'unhomoglyph';

/**
 * When two account names count as the same name: equal after compatibility normalisation and case
 * folding (fullwidth "ｄｅｍｏ", mathematical "𝐝𝐞𝐦𝐨" and "DEMO" are "demo"), or equal by their confusable
 * skeleton (Unicode TR39: Cyrillic "ԁеmо" and "dem0" draw like "demo"). A name is stored as typed; this
 * key only decides whether it is taken.
 */

/**
 * The small capitals, which neither normalisation nor the confusables table takes to their letters,
 * beside the letters they draw as (there is no small capital X).
 */
const SMALL_CAPITALS = 'ᴀʙᴄᴅᴇꜰɢʜɪᴊᴋʟᴍɴᴏᴘꞯʀꜱᴛᴜᴠᴡʏᴢ';
const SMALL_LETTERS = 'abcdefghijklmnopqrstuvwyz';
const SMALL_CAPITAL = new Map([...SMALL_CAPITALS].map((c, i) => [c, SMALL_LETTERS[i]!]));
const SMALL_CAPITAL_RE = new RegExp(`[${SMALL_CAPITALS}]`, 'gu');

/** Full case folding as far as JavaScript has it: "ß" and "SS" fold alike through the capital. */
function fold(text: string): string {
  return text.toUpperCase().toLowerCase();
}

/** The TR39 skeleton: decomposed, each confusable replaced by its prototype, decomposed again. */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * The keys under which a name is taken: two names that share a key look alike. The skeleton is taken of
 * the name as typed ("I" draws like "l") and of its folded form ("m" draws like "rn" in lower case
 * only), and folded again after, since the table's prototypes mix cases ("0" becomes "O").
 */
export function nameKeys(name: string): string[] {
  const plain = name.replace(SMALL_CAPITAL_RE, (c) => SMALL_CAPITAL.get(c)!).normalize('NFKC');
  return [...new Set([fold(skeleton(plain)), fold(skeleton(fold(plain).normalize('NFKC')))])];
}
