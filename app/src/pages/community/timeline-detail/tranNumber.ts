function shortened(digits: string, unitDigits: number, unit: string): string {
  const whole = digits.slice(0, digits.length - unitDigits);
  const tenth = digits[digits.length - unitDigits];
  return `${whole}${tenth === '0' ? '' : `.${tenth}`}${unit}`;
}

/** A count in at most one decimal of 万 or 亿, cut and never rounded: 129999 → "12.9万". */
export function tranNumber(count: number | string): string {
  const text = String(count);
  const digits = text.split('.', 1)[0];
  if (digits.length < 6) return text;
  if (digits.length <= 8) return shortened(digits, 4, '万');
  return shortened(digits, 8, '亿');
}
