/*
 * Holds an instant as whole seconds from the Unix epoch plus nanoseconds that count forward, also
 * before 1970. The factories end in the constructor, which throws when a part is out of range.
 * Arithmetic in milliseconds can lose the finest digits, while isEqual and valueOf use both parts
 * in full.
 */
import { invalidArgument } from './store_error';

// The range the cloud store accepts: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS)
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999)
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) throw invalidArgument(`Timestamp from an invalid time: ${millis}`);
    // Rounds down, not towards zero, to keep the nanoseconds non-negative: -1500 ms becomes -2 s
    // and 500,000,000 ns.
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.floor((millis - seconds * 1000) * 1_000_000);
    return new Timestamp(seconds, nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Lets `<` and `>` compare timestamps, and gives a stable sort key. */
  valueOf(): string {
    // Counting from the minimum removes negative numbers, and the largest result, 315537897599,
    // fills the 12 digits. With fixed widths, text order equals time order.
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
