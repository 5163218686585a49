/**
 * The shortest decimal text of a finite number in positional form, always with a point: whole
 * numbers get ".0" (JS writes 100 as "100", and cutting that by its point would drop a digit), and
 * exponent forms (below 1e-6, from 1e21) are written out from their shortest digits.
 */
export function positionalText(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text.includes('.') ? text : text + '.0';
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // position of the point counted from the first digit
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let body: string;
  if (at <= 0) body = '0.' + '0'.repeat(-at) + digits;
  else if (at >= digits.length) body = digits + '0'.repeat(at - digits.length) + '.0';
  else body = digits.slice(0, at) + '.' + digits.slice(at);
  return (negative ? '-' : '') + body;
}

/**
 * `value` cut (never rounded) to at most `digits` decimals, without trailing zeros or point:
 * (2, 1.999) "1.99", (2, 100) "100", (4, 0.1) "0.1". The cut works on the shortest decimal text,
 * so no binary noise appears (123456789.1 with 8 digits stays "123456789.1"); 1e-7 with 2 digits
 * is "0", with 8 "0.0000001"; a cut that leaves only zeros of a negative value gives "0".
 * NaN and the infinities give their own texts.
 */
export function formatNum(digits: number, value: number): string {
  if (!Number.isInteger(digits) || digits < 0) throw new RangeError('digits must be a whole number from 0');
  if (!Number.isFinite(value)) return String(value);
  const s = positionalText(value);
  const p = s.indexOf('.');
  // a text with fewer decimals than wanted is already within the cut: padding it with zeros and
  // stripping them again gives it back unchanged
  let cut = s.length - p - 1 > digits ? s.slice(0, p + 1 + digits) : s;
  cut = cut.replace(/0+$/, '');
  if (cut.endsWith('.')) cut = cut.slice(0, -1);
  return cut === '-0' ? '0' : cut;
}
