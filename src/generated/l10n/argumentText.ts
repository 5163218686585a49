import type { ArgKind } from './catalogueKeys';

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Shortest round-trip digits; a whole number still shows it is a real number.
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : `${text}.0`;
}

function integerText(value: number): string {
  if (!Number.isInteger(value)) return realText(value);
  // Whole numbers of any size in plain digits, never in exponent form, and no "-0".
  return BigInt(value).toString();
}

/**
 * The text a one-argument message puts in place of its value, chosen by the kind the message
 * declares: integers in ASCII digits, reals in their shortest round-trip form with a decimal point
 * (exponent form from 1e21 and below 1e-6), texts unchanged, null as "null".
 */
export function argumentText(value: unknown, kind: ArgKind): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    if (kind === 'int') return integerText(value);
    if (kind === 'real') return realText(value);
    return String(value);
  }
  if (typeof value === 'bigint' && kind === 'real') return `${value}.0`;
  return String(value);
}
