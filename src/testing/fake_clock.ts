import { type Clock, epochMicrosOf } from '../platform/clock';
import { LocalDateTime } from '../platform/local_date_time';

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
  async timeZoneName(): Promise<string> {
    return this.zone;
  }
  setLocal(iso: string): void {
    this.micros = epochMicrosOf(LocalDateTime.from(iso), this.zone);
  }
  advanceMicros(micros: bigint): void {
    this.micros += micros;
  }
  advanceMinutes(minutes: number): void {
    this.micros += BigInt(minutes) * 60_000_000n;
  }
}
