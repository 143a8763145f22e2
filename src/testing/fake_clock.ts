import type { Clock } from '../platform/clock';
import { Temporal } from '../platform/temporal';

/** A clock that stands still until moved; set it from a wall-clock time of its zone. */
export class FakeClock implements Clock {
  micros: bigint;
  constructor(
    public zone = 'Europe/Berlin',
    localIso = '2026-12-20T12:30:00',
  ) {
    this.micros = 0n;
    this.setLocal(localIso);
  }
  nowEpochMicros(): bigint {
    return this.micros;
  }
  timeZoneId(): string {
    return this.zone;
  }
  setLocal(iso: string): void {
    this.micros =
      Temporal.PlainDateTime.from(iso).toZonedDateTime(this.zone, { disambiguation: 'compatible' })
        .epochNanoseconds / 1000n;
  }
  advanceMicros(micros: bigint): void {
    this.micros += micros;
  }
  advanceMinutes(minutes: number): void {
    this.micros += BigInt(minutes) * 60_000_000n;
  }
}
