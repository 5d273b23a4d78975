const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

function below100(n: number): string {
  if (n < 10) return DIGITS[n];
  const tens = Math.trunc(n / 10);
  return `${tens === 1 ? '' : DIGITS[tens]}十${DIGITS[n % 10]}`;
}

/**
 * A count from 1 to 999 in Chinese numerals (补充一, 补充二 …). Other texts, including 0,
 * negative numbers and 1000 and above, come back unchanged.
 */
export function numberToChinese(text: string): string {
  if (text === '') return '';
  if (!/^[+-]?\d+$/.test(text)) return text;
  const n = Number(text);
  if (n < 1 || n > 999) return text;
  if (n < 100) return below100(n);
  const rest = n % 100;
  const hundreds = `${DIGITS[Math.trunc(n / 100)]}百`;
  if (rest === 0) return hundreds;
  // Inside a larger number a gap of tens is read as 零 and the tens keep their 一 (一百一十).
  if (rest < 10) return `${hundreds}零${DIGITS[rest]}`;
  return `${hundreds}${Math.trunc(rest / 10) === 1 ? '一' : ''}${below100(rest)}`;
}
