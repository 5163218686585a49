/*
 * Wraps a `Rational` so that decimal texts can be parsed, calculated with, compared and printed
 * without floating-point loss. Each operation hands the work to the wrapped value and puts a
 * numeric result in a new `Decimal`, so an instance is never changed.
 */
import { Rational } from './Rational';

/** A decimal number carried exactly as a `Rational`; texts print without exponent or trailing zeros. */
export class Decimal {
  constructor(readonly rational: Rational) {}

  static parse(text: string): Decimal {
    return new Decimal(Rational.parse(text));
  }

  plus(other: Decimal): Decimal {
    return new Decimal(this.rational.plus(other.rational));
  }

  minus(other: Decimal): Decimal {
    return new Decimal(this.rational.minus(other.rational));
  }

  times(other: Decimal): Decimal {
    return new Decimal(this.rational.times(other.rational));
  }

  compareTo(other: Decimal): number {
    return this.rational.compareTo(other.rational);
  }

  toInt(): bigint {
    return this.rational.toInt();
  }

  toString(): string {
    return this.rational.toDecimalString();
  }

  /**
   * The type check comes first, so a bare `Rational` of the same value is not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof Decimal && other.rational.equals(this.rational);
  }

  get hashCode(): number {
    return this.rational.hashCode;
  }
}
