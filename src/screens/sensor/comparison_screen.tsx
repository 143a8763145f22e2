/*
 * Draws the sensor tab: the live reading, notes derived from the archive, the logged history and
 * the ways to the rooms and archive pages. One load gathers everything, and its result is put into
 * state together, replacing what the previous load left. State holds the values as the sensor sent
 * them; correction, trend, day range and unchanged check are worked out on each render by the
 * functions in comparison_rules. A failed sensor read is part of the result and still shows the
 * log, whereas an exception while reading the log or the offsets fails the whole load.
 */
import { useContext, useState } from 'react';
import { type ArchiveEntry, correctedEntry as correctedArchive, HOUR_MS } from '../../models/archive_entry';
import { corrected, isCorrected, NO_OFFSETS, type Offsets } from '../../models/calibration';
import { batteryText, CORRECTED, co2Text } from '../../models/reading_texts';
import type { SensorReading } from '../../models/sensor_reading';
import { epochMicrosOf, localNow } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import type { LocalDateTime } from '../../platform/local_date_time';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { AlertService } from '../../services/alert_service';
import { ArchiveService } from '../../services/archive_service';
import { CalibrationService } from '../../services/calibration_service';
import { type FailureReason, failureText, leadsToSetup } from '../../services/failure_text';
import { LastKnownService } from '../../services/last_known_service';
import { type SensorHistory, StorageService } from '../../services/storage_service';
import { SwitchBotService } from '../../services/switchbot_service';
import { LazyPage } from '../shell/load_boundary';
import { NavigatorContext } from '../shell/navigation';
import { preloadable } from '../shell/preloadable';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { PullToRefresh } from '../shell/toolkit';
import { FailureLine, LoadingSpinner, NoteLine, spokenValue, ValueCard } from '../shell/widgets';
import {
  historyRows,
  liveValueText,
  readAtText,
  type Trend,
  todayRange,
  todayRangeText,
  trend,
  UNCHANGED_HOURS,
  unchangedSince,
  unchangedText,
} from './comparison_rules';

/**
 * The import runs on demand, so the page's code is not loaded with this tab. The component is
 * created once at module level: one made during render would be a new type each time and lose its
 * state.
 */
const ArchiveScreen = preloadable(async () => (await import('./archive_screen')).ArchiveScreen).Component;
const RoomsScreen = preloadable(async () => (await import('../rooms/rooms_screen')).RoomsScreen).Component;

/**
 * Typed by Trend, so a new arrow without a spoken word fails to compile.
 */
const SPOKEN_TREND: Record<Trend, string> = { '↑': 'steigend', '↓': 'fallend', '→': 'gleichbleibend' };

/** Today's readings and the six hours before now: what the trend, the range and the unchanged rule need. */
async function recentArchive(nowMs: number, today: LocalDateTime): Promise<ArchiveEntry[]> {
  // The clock counts microseconds as bigint, while the archive's slots are milliseconds as number.
  const dayStart = Number(epochMicrosOf(today.startOfDay(), platform.clock.timeZoneId()) / 1000n);
  // Takes the earlier of two starts. At 12:31 that is midnight; at 03:10 it is 20:10 the evening
  // before. The seventh hour is needed because an unchanged run counts only if it starts at or
  // before the six-hour limit, so slots older than the limit have to be fetched too.
  const from = Math.min(dayStart, nowMs - (UNCHANGED_HOURS + 1) * HOUR_MS);
  return ArchiveService.readings(from, nowMs + 1);
}

/** What the archive adds to the live values. */
interface ArchiveExtras {
  /**
   * As archived, uncorrected: the unchanged check needs them that way, and the render corrects a
   * copy for the trend and the range.
   */
  entries: ArchiveEntry[];
  /**
   * Local midnight of the day the load started, so the range keeps to that day even if a render
   * happens after the next midnight.
   */
  dayStartMs: number;
}

/**
 * Nothing but the spinner is drawn until the first load has succeeded; later loads keep the page
 * and swap its values.
 */
export function ComparisonScreen() {
  // The archive is a page of its own above the dashboard; a tab drawn alone has no stack.
  const nav = useContext(NavigatorContext);
  // Uncorrected. Undefined after a failed read, which turns the cards to "--" and brings up the
  // last known line.
  const [_sensorData, setSensorData] = useState<SensorReading | undefined>(undefined);
  const [_sensorHistory, setSensorHistory] = useState<SensorHistory>(() => new Map());
  const [_sensorFailure, setSensorFailure] = useState<FailureReason | undefined>(undefined);
  // What the user can mend, said after the failure itself.
  const [_sensorHint, setSensorHint] = useState<string | undefined>(undefined);
  const [_offsets, setOffsets] = useState<Offsets>(NO_OFFSETS);
  // When the live value was read; the log's last entry where there is none.
  const [_readAt, setReadAt] = useState<LocalDateTime | undefined>(undefined);
  const [_lastReading, setLastReading] = useState<string | undefined>(undefined);
  // Undefined also when reading the archive failed; the arrows, the range and the unchanged note
  // are then left out.
  const [_archive, setArchive] = useState<ArchiveExtras | undefined>(undefined);

  // Collects without touching state, so a load that fails halfway leaves the page as it was.
  const _loadSensorData = async () => {
    const clock = platform.clock;
    // The archive is read beside the sensor's request; a failure costs only its lines.
    const startedAt = localNow(clock);
    const nowMs = Number(clock.nowEpochMicros() / 1000n);
    // Started but not awaited, so it runs during the sensor's request. The rejection handler is
    // attached right here: a failure becomes undefined instead of failing the load or surfacing as
    // an unhandled rejection while the request is pending.
    const archive = recentArchive(nowMs, startedAt).then(
      (entries) => ({
        entries,
        dayStartMs: Number(epochMicrosOf(startedAt.startOfDay(), clock.timeZoneId()) / 1000n),
      }),
      (e: unknown) => {
        platform.log.debugPrint(logLine`Sensor-Archiv Fehler: ${errorText(e)}`);
        return undefined;
      },
    );
    const outcome = await SwitchBotService.readSensor();
    // Taken after the reply has arrived, since this is the time shown as "Gelesen" and the point
    // from which trend and unchanged hours are measured.
    const readAt = localNow(clock);
    // Every reading the app takes counts for the alerts; the outdoor air is the last load's. They
    // judge it with the room's offsets, as it is shown.
    AlertService.afterLoad(outcome.reading, []).catch((e: unknown) =>
      platform.log.debugPrint(logLine`Warnungen Fehler: ${errorText(e)}`),
    );
    // An entry that cannot be read throws here and ends the load, unlike an archive failure.
    const history = await StorageService.getSensorHistoryCache();
    // Read on every load, so a changed offset or device id takes effect with the next one.
    const offsets = await CalibrationService.offsets(await StorageService.deviceId());
    // Only asked for when there is no reading, as the page shows either this line or the live
    // value's time.
    const lastReading = outcome.reading ? undefined : await LastKnownService.sensorLine(readAt);
    return {
      reading: outcome.reading,
      failure: outcome.failure,
      hint: outcome.reading ? undefined : outcome.hint,
      history,
      offsets,
      readAt,
      lastReading,
      archive: await archive,
    };
  };

  // An unreadable configuration or log entry leaves the tab on its spinner until opened again.
  const { isLoading: _isLoading, reload: _reload } = useScreenLoad(
    'Sensor-Laden',
    _loadSensorData,
    ({ reading, failure, hint, history, offsets, readAt, lastReading, archive }) => {
      // Undefined values are set as well: a successful load thereby clears the failure and hint of
      // the one before, and a failed one clears the live value.
      setSensorData(reading);
      setSensorFailure(failure);
      setSensorHint(hint);
      setSensorHistory(history);
      setOffsets(offsets);
      setReadAt(readAt);
      setLastReading(lastReading);
      setArchive(archive);
    },
  );

  // Has to stay below all hooks, since React requires the same hooks on every render.
  if (_isLoading) return <LoadingSpinner />;

  const zone = platform.clock.timeZoneId();
  const today = localNow(platform.clock);
  // The rules below use the time of the reading, not of the render, so a later redraw does not
  // shift the trend or the range.
  const readMs = _readAt ? Number(epochMicrosOf(_readAt, zone) / 1000n) : 0;
  // Shown corrected; the archive's values as they were corrected when taken.
  const live = _sensorData && corrected(_sensorData, _offsets);
  // Requires a live value, so "--" is never marked as corrected.
  const marked = live !== undefined && isCorrected(_offsets);
  // Corrected like the live value, because the trend would otherwise compare numbers from two
  // different scales.
  const shownEntries = (_archive?.entries ?? []).map(correctedArchive);
  const temperatureTrend = trend(live?.temperature, shownEntries, readMs, 'temperature');
  const humidityTrend = trend(live?.humidity, shownEntries, readMs, 'humidity');
  const temperature = liveValueText(live?.temperature, '°C');
  const humidity = liveValueText(live?.humidity, '%');
  // Joins the parts that exist, for example "48.0 %, gleichbleibend" or "20.7 °C, korrigiert";
  // filter(Boolean) removes a missing trend and the false of an unmarked value.
  const spokenLive = (text: string, t: Trend | undefined) =>
    [spokenValue(text), t && SPOKEN_TREND[t], marked && CORRECTED].filter(Boolean).join(', ');
  // Depends on the archive alone, so the range is shown under "--" too.
  const range = _archive && todayRange(shownEntries, _archive.dayStartMs, readMs);
  // Both sides uncorrected: offsets changed during the run would make equal sensor values look
  // different.
  const unchanged = _archive && unchangedSince(_archive.entries, _sensorData, readMs);
  const rows = historyRows(_sensorHistory, zone);

  // Rows are spoken through the list item's label, so their spans are hidden from screen readers
  // and not read twice. Without a navigator the two buttons at the end do nothing.
  return (
    <>
      <PullToRefresh onRefresh={_reload} />
      <div className="kelvo-page">
        <h2 className="kelvo-section">SwitchBot Sensor (Direktwert)</h2>
        <div className="kelvo-card-pair">
          <ValueCard
            label="Temperatur"
            value={temperature}
            aside={temperatureTrend}
            note={marked ? CORRECTED : undefined}
            spoken={spokenLive(temperature, temperatureTrend)}
          />
          <ValueCard
            label="Luftfeuchtigkeit"
            value={humidity}
            aside={humidityTrend}
            note={marked ? CORRECTED : undefined}
            spoken={spokenLive(humidity, humidityTrend)}
          />
        </div>
        {!live && <NoteLine className="kelvo-last-known" text={_lastReading} />}
        {live && _readAt && <NoteLine className="kelvo-read-at" text={readAtText(_readAt)} />}
        {live && unchanged !== undefined && (
          <NoteLine className="kelvo-unchanged" text={unchangedText(unchanged, today, zone)} />
        )}
        {range && <NoteLine className="kelvo-day-range" text={todayRangeText(range, zone)} />}
        {live?.co2 !== undefined && <NoteLine className="kelvo-co2" text={co2Text(live.co2)} />}
        {live?.battery !== undefined && (
          <NoteLine className="kelvo-battery" text={batteryText(live.battery)} />
        )}
        <FailureLine
          text={_sensorFailure && [failureText(_sensorFailure), _sensorHint].filter(Boolean).join(' ')}
          toSetup={leadsToSetup(_sensorFailure, _sensorHint)}
        />
        <h2 className="kelvo-section">Aufgezeichnete Sensor-Historie</h2>
        {rows.length === 0 ? (
          <p className="kelvo-empty kelvo-secondary">Bisher keine Historie im Cache vorhanden.</p>
        ) : (
          <ul className="kelvo-card kelvo-history" aria-label="Sensor-Historie">
            {rows.map((row) => (
              <li key={row.time.toString()} className="kelvo-history-row" aria-label={row.spoken}>
                <span aria-hidden="true">{row.dateText}</span>
                <span className="kelvo-history-value" aria-hidden="true">
                  {row.valuesText}
                </span>
                {row.corrected && (
                  <span className="kelvo-card-note kelvo-history-note" aria-hidden="true">
                    {CORRECTED}
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className="kelvo-card kelvo-archive-row"
          onClick={() =>
            void nav?.push(() => (
              <LazyPage onBack={() => void nav?.pop()}>
                <RoomsScreen />
              </LazyPage>
            ))
          }
        >
          <span>Räume</span>
          <span aria-hidden="true">›</span>
        </button>
        <button
          type="button"
          className="kelvo-card kelvo-archive-row"
          onClick={() =>
            void nav?.push(() => (
              <LazyPage onBack={() => void nav?.pop()}>
                <ArchiveScreen />
              </LazyPage>
            ))
          }
        >
          <span>Archiv</span>
          <span aria-hidden="true">›</span>
        </button>
      </div>
    </>
  );
}
