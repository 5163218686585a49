import { ArgumentError, FormatError, StateError } from './numberErrors';

const ZERO = 0n;
const ONE = 1n;
const TWO = 2n;
const FIVE = 5n;
const TEN = 10n;
const THIRTY_ONE = 31n;

// Whole text: optional sign and integer digits, optional point and fraction digits, optional exponent.
const DECIMAL_TEXT = /^([+-]?\d*)(\.\d*)?([eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

// Decimals of `toDecimalString` for a value without a terminating expansion.
const INFINITE_DECIMALS = 10;

function abs(n: bigint): bigint {
  return n < ZERO ? -n : n;
}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== ZERO) [a, b] = [b, a % b];
  return a;
}

function readInteger(digits: string, text: string): bigint {
  if (!INTEGER_TEXT.test(digits)) throw new FormatError(text);
  return BigInt(digits);
}

function hashInteger(n: bigint): number {
  let rest = abs(n);
  let hash = n < ZERO ? 1 : 0;
  do {
    hash = (Math.imul(hash, 31) + Number(rest & 0xffffffffn)) | 0;
    rest >>= 32n;
  } while (rest > ZERO);
  return hash;
}

/** An exact fraction of two integers, kept in lowest terms with a positive denominator (zero is 0/1). */
export class Rational {
  readonly numerator: bigint;
  readonly denominator: bigint;

  constructor(numerator: bigint, denominator: bigint = ONE) {
    if (denominator === ZERO) throw new ArgumentError();
    if (numerator === ZERO) {
      this.numerator = ZERO;
      this.denominator = ONE;
      return;
    }
    if (denominator < ZERO) {
      numerator = -numerator;
      denominator = -denominator;
    }
    const divisor = gcd(abs(numerator), denominator);
    this.numerator = divisor === ONE ? numerator : numerator / divisor;
    this.denominator = divisor === ONE ? denominator : denominator / divisor;
  }

  // For results already in lowest terms (negation, truncation): no divisor to look for.
  private static reduced(numerator: bigint, denominator: bigint): Rational {
    return Object.assign(Object.create(Rational.prototype) as Rational, { numerator, denominator });
  }

  static fromInt(n: bigint | number): Rational {
    if (typeof n === 'number' && !Number.isSafeInteger(n)) throw new ArgumentError();
    return Rational.reduced(BigInt(n), ONE);
  }

  /** The exact value of a decimal text such as "-1.50", ".5", "5." or "1.5E-2"; no blanks, no grouping. */
  static parse(text: string): Rational {
    const match = DECIMAL_TEXT.exec(text);
    if (match === null) throw new FormatError(text);
    const [, whole, fraction, exponent] = match;
    let numerator = readInteger(fraction === undefined ? whole : whole + fraction.slice(1), text);
    let denominator = fraction === undefined ? ONE : TEN ** BigInt(fraction.length - 1);
    if (exponent !== undefined) {
      const k = BigInt(exponent.slice(1));
      if (k > ZERO) numerator *= TEN ** k;
      else denominator *= TEN ** -k;
    }
    return new Rational(numerator, denominator);
  }

  plus(other: Rational): Rational {
    return new Rational(this.numerator * other.denominator + other.numerator * this.denominator, this.denominator * other.denominator);
  }

  minus(other: Rational): Rational {
    return new Rational(this.numerator * other.denominator - other.numerator * this.denominator, this.denominator * other.denominator);
  }

  times(other: Rational): Rational {
    return new Rational(this.numerator * other.numerator, this.denominator * other.denominator);
  }

  /** Exact quotient; dividing by zero raises the argument error. */
  div(other: Rational): Rational {
    return new Rational(this.numerator * other.denominator, this.denominator * other.numerator);
  }

  /** The quotient truncated toward zero, as an integer value. */
  truncDiv(other: Rational): Rational {
    if (other.numerator === ZERO) throw new ArgumentError();
    return Rational.reduced((this.numerator * other.denominator) / (this.denominator * other.numerator), ONE);
  }

  /** this − (this truncDiv other) × other: zero or of the sign of this. */
  remainder(other: Rational): Rational {
    return this.minus(this.truncDiv(other).times(other));
  }

  /** The modulo in [0, |other|). */
  mod(other: Rational): Rational {
    const rest = this.remainder(other);
    return rest.numerator === ZERO || !this.isNegative ? rest : rest.plus(other.abs());
  }

  negate(): Rational {
    return Rational.reduced(-this.numerator, this.denominator);
  }

  abs(): Rational {
    return this.isNegative ? this.negate() : this;
  }

  compareTo(other: Rational): number {
    const left = this.numerator * other.denominator;
    const right = other.numerator * this.denominator;
    return left < right ? -1 : left > right ? 1 : 0;
  }

  lessThan(other: Rational): boolean {
    return this.compareTo(other) < 0;
  }

  greaterOrEqual(other: Rational): boolean {
    return this.compareTo(other) >= 0;
  }

  truncate(): Rational {
    return Rational.reduced(this.numerator / this.denominator, ONE);
  }

  /** The nearest integer, halves away from zero. */
  round(): Rational {
    const magnitude = abs(this.numerator);
    let whole = magnitude / this.denominator;
    if (TWO * (magnitude % this.denominator) >= this.denominator) whole += ONE;
    return Rational.reduced(this.isNegative ? -whole : whole, ONE);
  }

  /** The value truncated toward zero; exact at any size. */
  toInt(): bigint {
    return this.numerator / this.denominator;
  }

  get isInteger(): boolean {
    return this.denominator === ONE;
  }

  get isNegative(): boolean {
    return this.numerator < ZERO;
  }

  get hasFinitePrecision(): boolean {
    let rest = this.denominator;
    while (rest % FIVE === ZERO) rest /= FIVE;
    while (rest % TWO === ZERO) rest /= TWO;
    return rest === ONE;
  }

  /** The number of decimals of the terminating expansion. */
  get scale(): number {
    if (!this.hasFinitePrecision) throw new StateError(`This number has an infinite precision: ${this.toString()}`);
    // the denominator is 2^a·5^b, so the expansion needs max(a, b) decimals
    let twos = 0;
    let fives = 0;
    let rest = this.denominator;
    while (rest % TWO === ZERO) {
      rest /= TWO;
      twos++;
    }
    while (rest % FIVE === ZERO) {
      rest /= FIVE;
      fives++;
    }
    return Math.max(twos, fives);
  }

  /** Exactly `n` decimals, rounded half away from zero; a negative value keeps its sign even when it rounds to zero. */
  toStringAsFixed(n: number): string {
    if (!Number.isSafeInteger(n) || n < 0) throw new ArgumentError();
    if (n === 0) return this.round().numerator.toString();
    const unit = TEN ** BigInt(n);
    const scaled = this.abs().times(new Rational(unit)).round().numerator;
    const fraction = (scaled % unit).toString().padStart(n, '0');
    return `${this.isNegative ? '-' : ''}${scaled / unit}.${fraction}`;
  }

  /** The shortest exact decimal text, or 10 rounded decimals for a value that does not terminate; never an exponent. */
  toDecimalString(): string {
    if (this.isInteger) return this.toStringAsFixed(0);
    let text = this.toStringAsFixed(this.hasFinitePrecision ? this.scale : INFINITE_DECIMALS);
    while (text.includes('.') && (text.endsWith('0') || text.endsWith('.'))) text = text.slice(0, -1);
    return text;
  }

  toString(): string {
    if (this.numerator === ZERO) return '0';
    if (this.isInteger) return this.numerator.toString();
    return `${this.numerator}/${this.denominator}`;
  }

  equals(other: unknown): boolean {
    return other instanceof Rational && other.numerator === this.numerator && other.denominator === this.denominator;
  }

  get hashCode(): number {
    return hashInteger(this.numerator + THIRTY_ONE * this.denominator);
  }
}
