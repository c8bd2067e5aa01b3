/**
 * A point in time with microsecond precision, stored as whole seconds since the epoch plus
 * nanoseconds (always a multiple of 1000 when made from the device clock).
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp parts must be whole numbers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds out of range');
    }
  }

  /** The device clock now, to the microsecond where the platform offers it. */
  static now(): Timestamp {
    return Timestamp.fromMicros(nowMicros());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromMicros(Math.round(ms * 1000));
  }

  static fromMicros(us: number): Timestamp {
    // Round first: a fraction rounded after the split could make a whole second of micros.
    const whole = Math.round(us);
    const seconds = Math.floor(whole / 1e6);
    return new Timestamp(seconds, (whole - seconds * 1e6) * 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  /** Local date and time (millisecond resolution, as the platform's Date has). */
  toDate(): Date {
    return new Date(Math.floor(this.toMillis()));
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive, in time order. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

let lastMicros = 0;

/**
 * Microseconds since the epoch; never goes backwards within one process. The wall clock gives
 * the millisecond: the monotonic clock's origin is fixed when the process starts and drifts from
 * the wall clock as the system corrects it (about a millisecond at start here, more over a
 * server's weeks), so it only adds the microseconds within that millisecond.
 */
function nowMicros(): number {
  const wall = Date.now();
  const perf = globalThis.performance;
  const within =
    perf && typeof perf.timeOrigin === 'number'
      ? Math.floor(((perf.timeOrigin + perf.now()) % 1) * 1000)
      : 0;
  const us = wall * 1000 + within;
  lastMicros = Math.max(us, lastMicros);
  return lastMicros;
}

export function isTimestamp(v: unknown): v is Timestamp {
  return v instanceof Timestamp;
}
