import { debugLog } from '../../core/util/debug_log';

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;
const HEX = /^[+-]?0[xX][0-9a-fA-F]+$/;

function parseNumber(text: string, integerAllowedAsHex: boolean): number {
  const t = text.trim();
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  if (integerAllowedAsHex && HEX.test(t)) {
    const negative = t.startsWith('-');
    const v = parseInt(t.replace(/^[+-]/, ''), 16);
    return negative ? -v : v;
  }
  if (!NUMBER.test(t)) throw new Error(`Invalid number: ${text}`);
  return Number(t);
}

/** Text helpers of the common package, each taking the text first. */
export const StringExtension = {
  /** Masks the 4th to 7th characters: an 11-digit mobile keeps its first three and last four. */
  encryptPhone(text: string): string {
    // Shorter texts still hide everything after the third character.
    if (text.length <= 3) return text;
    return `${text.slice(0, 3)}****${text.slice(7)}`;
  },

  /** An integer or real number, or nothing when the text is not one. */
  toNum(text: string): number | undefined {
    try {
      const t = text.trim();
      return INTEGER.test(t) ? Number(t) : parseNumber(text, true);
    } catch (e) {
      debugLog(`Error parsing '${text}': ${String(e)}`);
      return undefined;
    }
  },

  toDouble(text: string): number | undefined {
    try {
      return parseNumber(text, false);
    } catch (e) {
      debugLog(`Error parsing '${text}': ${String(e)}`);
      return undefined;
    }
  },

  /** Two decimals, or the text unchanged when it is not a number. */
  toStringAsFixed(text: string): string {
    const v = StringExtension.toDouble(text);
    return v === undefined ? text : v.toFixed(2);
  },
};
