import { type ReactNode, Suspense, useContext, useEffect, useRef, useState } from 'react';
import { corrected, isCorrected, NO_OFFSETS, type Offsets } from '../../models/calibration';
import type { SensorReading } from '../../models/sensor_reading';
import type { ForecastStats, WeatherPoint } from '../../models/weather_data';
import { localNow } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import type { LocalDateTime } from '../../platform/local_date_time';
import { logLine } from '../../platform/log_mask';
import { fixedOrMissing } from '../../platform/number_text';
import { platform } from '../../platform/platform';
import { ArchiveService } from '../../services/archive_service';
import { BackgroundService } from '../../services/background_service';
import { CalibrationService } from '../../services/calibration_service';
import { type FailureReason, failureText, leadsToSetup } from '../../services/failure_text';
import { OpenMeteoService } from '../../services/open_meteo_service';
import { StorageService } from '../../services/storage_service';
import { SwitchBotService } from '../../services/switchbot_service';
import { prefetchChart } from '../history/history_chart_loader';
import { RoomClimateCard } from '../rooms/room_climate_card';
import { LoadBoundary } from '../shell/load_boundary';
import { NavigatorContext, usePageBack } from '../shell/navigation';
import { preloadable } from '../shell/preloadable';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { ChartIcon, GearIcon, HomeIcon, SensorIcon } from '../shell/tab_icons';
import { loadToolkit, useToolkit, whenIdle } from '../shell/toolkit_loader';
import {
  FailureLine,
  LabelledRow,
  LoadingSpinner,
  NoteLine,
  SetupOpenerContext,
  SPOKEN_MISSING,
  spokenValue,
  TAB_BAR_ID,
  ValueCard,
} from '../shell/widgets';
import {
  currentHumidityText,
  currentTemperatureText,
  homeValues,
  humidityRangeText,
  nextDayWindow,
  placeLineText,
  temperatureRangeText,
} from './dashboard_rules';

// Tabs 1 to 3 are not needed to show the dashboard: their code, Ionic's runtime and the chart
// library are fetched in idle time once the first numbers are up, or when a tab is opened first.
const history = preloadable(async () => (await import('../history/history_screen')).HistoryScreen);
const comparison = preloadable(async () => (await import('../sensor/comparison_screen')).ComparisonScreen);
const settings = preloadable(async () => (await import('../settings/settings_screen')).SettingsScreen);
const HistoryScreen = history.Component;
const ComparisonScreen = comparison.Component;
const SettingsScreen = settings.Component;

/** What was last known, for a load that brought nothing: not part of the first screen's code. */
const lastKnown = async () => (await import('../../services/last_known_service')).LastKnownService;

let prefetched = false;

/**
 * Once a load's numbers are shown: the other rooms read and archived, in idle time. Their code
 * comes with the first call; with no other room it reads nothing.
 */
function readOtherRoomsLater(): void {
  whenIdle(() => {
    import('../rooms/rooms_loader')
      .then((m) => m.recordOtherRooms())
      .catch((e: unknown) => platform.log.debugPrint(logLine`Räume-Laden Fehler: ${errorText(e)}`));
  });
}

/** Once per app: the code the first screen left out, fetched while nothing else is going on. */
function prefetchLater(): void {
  if (prefetched) return;
  prefetched = true;
  whenIdle(() => {
    // A failed fetch is tried again when its part is first needed.
    for (const load of [loadToolkit, history.preload, comparison.preload, settings.preload, prefetchChart]) {
      load().catch(() => {});
    }
  });
}

/**
 * Scrolls the content area to its top at once: Ionic's scrolling element once it is known, the
 * plain element before Ionic has loaded, and Ionic's own (later) way in between.
 */
function scrollToTop(content: HTMLIonContentElement | null, scroller: HTMLElement | undefined): void {
  if (!content) return;
  if (scroller) scroller.scrollTop = 0;
  else if (typeof content.scrollToTop === 'function') content.scrollToTop(0).catch(() => {});
  else content.scrollTop = 0;
}

/** The background task's queue, then this load's reading, into the archive; failures are logged. */
async function archiveLoad(reading: SensorReading | undefined, offsets: Offsets): Promise<void> {
  if (import.meta.env.MODE === 'demo') {
    try {
      await (await import('../../services/demo_archive')).seedDemoArchive();
    } catch (e) {
      platform.log.debugPrint(logLine`Demo-Archiv Fehler: ${errorText(e)}`);
    }
  }
  try {
    await BackgroundService.syncOnOpen(reading !== undefined);
  } catch (e) {
    platform.log.debugPrint(logLine`Hintergrund-Aufzeichnung Fehler: ${errorText(e)}`);
  }
  if (!reading) return;
  try {
    await ArchiveService.record(reading, 'app', undefined, offsets);
  } catch (e) {
    platform.log.debugPrint(logLine`Sensor-Archiv Fehler: ${errorText(e)}`);
  }
}

export const TABS = [
  { label: 'Aktuell', icon: HomeIcon },
  { label: 'Verlauf', icon: ChartIcon },
  { label: 'Sensor', icon: SensorIcon },
  { label: 'Einstellungen', icon: GearIcon },
] as const;

function spokenRange(max: number | undefined, min: number | undefined, digits: number, unit: string): string {
  const part = (v: number | undefined) =>
    v === undefined ? SPOKEN_MISSING : `${fixedOrMissing(v, digits)} ${unit}`;
  return `Maximum ${part(max)}, Minimum ${part(min)}`;
}

export function DashboardScreen() {
  const [_selectedTab, setSelectedTab] = useState(0);
  const [_currentPoint, setCurrentPoint] = useState<WeatherPoint | undefined>(undefined);
  const [_nextDayRange, setNextDayRange] = useState<Partial<ForecastStats>>({});
  // The room-climate card compares this load's reading with the forecast the home tab shows.
  const [_roomReading, setRoomReading] = useState<SensorReading | undefined>(undefined);
  const [_nextDay, setNextDay] = useState<readonly WeatherPoint[]>([]);
  // Where the forecast is for, and when it last arrived (the phone's local time of that load).
  const [_city, setCity] = useState<string | undefined>(undefined);
  const [_loadedAt, setLoadedAt] = useState<LocalDateTime | undefined>(undefined);
  // Why the last load brought no forecast; cleared by the next one that does.
  const [_forecastFailure, setForecastFailure] = useState<FailureReason | undefined>(undefined);
  // The room's offsets, read with each load and again on coming back from another tab (they are
  // set on Einstellungen); the reading itself is kept as the sensor sent it.
  const [_offsets, setOffsets] = useState<Offsets>(NO_OFFSETS);
  const _deviceId = useRef('');
  // The last known values where a load had none.
  const [_lastReading, setLastReading] = useState<string | undefined>(undefined);
  const [_lastForecast, setLastForecast] = useState<string | undefined>(undefined);
  const [_batteryLow, setBatteryLow] = useState(false);

  // "Batterie schwach" once per room while it stays low: asked after each load's numbers are up
  // (the store remembers that it was said), only for a reading that carries a battery.
  const _battery = useRef<number | undefined>(undefined);
  const _askBattery = (reading: SensorReading | undefined, deviceId: string) => {
    const battery = reading?.battery;
    _battery.current = battery;
    if (battery === undefined) return;
    import('../../services/battery_notice_service')
      .then(async ({ BatteryNoticeService, LOW_BATTERY }) => {
        const news = await BatteryNoticeService.isNews(deviceId, battery);
        // Said under the reading on screen, if that is still low (a later load may have come).
        const shown = _battery.current;
        if (news && shown !== undefined && shown <= LOW_BATTERY) setBatteryLow(true);
      })
      .catch((e: unknown) => platform.log.debugPrint(logLine`Batterie-Hinweis Fehler: ${errorText(e)}`));
  };

  // Why the last load brought no sensor reading, and whether the setup is the way out.
  const [_sensorFailure, setSensorFailure] = useState<{ text: string; toSetup: boolean } | undefined>(
    undefined,
  );
  // Loads shown so far: the room card reads the archive's week again after each.
  const [_loads, setLoads] = useState(0);
  const nav = useContext(NavigatorContext);
  const _openSetup = nav
    ? () => {
        import('../settings/settings_screen').then(
          (m) => m.openSetupForm(nav),
          (e: unknown) => platform.log.debugPrint(logLine`Einrichtung-Öffnen Fehler: ${errorText(e)}`),
        );
      }
    : undefined;

  /** Logs a sensor reading on the way; only its failure is caught here. */
  const _loadData = async () => {
    // Only this load's reading: a sensor that failed shows no value rather than an old one.
    let reading: SensorReading | undefined;
    let offsets: Offsets = NO_OFFSETS;
    let deviceId = '';
    let sensorFailure: { text: string; toSetup: boolean } | undefined;
    try {
      const outcome = await SwitchBotService.readSensor();
      reading = outcome.reading;
      if (outcome.failure) {
        sensorFailure = {
          text: [failureText(outcome.failure), outcome.hint].filter(Boolean).join(' '),
          toSetup: leadsToSetup(outcome.failure, outcome.hint),
        };
      }
      if (reading) {
        // The log keeps what the sensor sent, with the room's offsets beside it.
        deviceId = await StorageService.deviceId();
        offsets = await CalibrationService.offsets(deviceId);
        await StorageService.logSensorData(reading.temperature, reading.humidity, offsets);
      }
    } catch (e) {
      platform.log.debugPrint(logLine`Sensor-Background-Log Fehler: ${errorText(e)}`);
    }
    // Not waited for: the archive's writes hold up neither the numbers nor the short log. The
    // background queue goes in first, so this load's reading is the later one of its half hour.
    void archiveLoad(reading, offsets);
    // Only a load without a reading fetches what was last known (read from memory), beside the
    // forecast's request rather than before it. Its failure costs only the line.
    const lastReading = reading
      ? Promise.resolve(undefined)
      : lastKnown()
          .then((m) => m.sensorLine(localNow(platform.clock)))
          .catch(() => undefined);
    try {
      // The forecast is asked for only once the sensor step is over: the two never overlap.
      const outcome = await OpenMeteoService.readForecast();
      // Not waited for either: the alerts judge this load's reading against the hour's outdoor air.
      // Their rules are not part of the first screen's code: fetched once the numbers are up.
      whenIdle(() => {
        import('../../services/alert_service')
          .then((m) => m.AlertService.afterLoad(reading, outcome.points))
          .catch((e: unknown) => platform.log.debugPrint(logLine`Warnungen Fehler: ${errorText(e)}`));
      });
      // The store answers from memory by now: no wait of its own.
      const { city } = await StorageService.getConfig();
      const lastForecast =
        outcome.points.length === 0
          ? await lastKnown()
              .then((m) => m.forecastLine(localNow(platform.clock)))
              .catch(() => undefined)
          : undefined;
      return {
        reading,
        sensorFailure,
        deviceId,
        offsets,
        lastReading: await lastReading,
        lastForecast,
        ...outcome,
        city,
      };
    } catch (e) {
      // The first screen stays on its spinner: fetch the rest all the same.
      prefetchLater();
      throw e;
    }
  };

  // An unreadable configuration leaves the home tab on its spinner.
  const { isLoading: _isLoading, reload: _reload } = useScreenLoad(
    'Dashboard-Laden',
    _loadData,
    ({
      reading,
      sensorFailure,
      deviceId,
      offsets,
      lastReading,
      lastForecast,
      points,
      city,
      failure,
    }: {
      reading: SensorReading | undefined;
      sensorFailure: { text: string; toSetup: boolean } | undefined;
      deviceId: string;
      offsets: Offsets;
      lastReading: string | undefined;
      lastForecast: string | undefined;
      points: WeatherPoint[];
      city: string;
      failure?: FailureReason;
    }) => {
      // An empty forecast keeps the values of the last successful load.
      const now = platform.clock.nowEpochMicros();
      const zone = platform.clock.timeZoneId();
      const values = homeValues(points, now, zone);
      if (values) {
        const loadedAt = localNow(platform.clock);
        setCurrentPoint(values.current);
        setNextDayRange(values.range);
        setNextDay(nextDayWindow(points, now, zone));
        setLoadedAt(loadedAt);
      }
      // The city only changes through the setup form, which brings a new dashboard.
      setCity(city);
      setRoomReading(reading);
      setSensorFailure(sensorFailure);
      _deviceId.current = deviceId;
      setOffsets(offsets);
      setBatteryLow(false);
      _askBattery(reading, deviceId);
      setLastReading(lastReading);
      setLastForecast(lastForecast);
      setForecastFailure(failure);
      setLoads((n) => n + 1);
      readOtherRoomsLater();
    },
  );

  // The first numbers are drawn: now the rest of the app.
  useEffect(() => {
    if (!_isLoading) prefetchLater();
  }, [_isLoading]);

  // Each forecast that arrived is kept for a later start without a connection, once it is drawn.
  useEffect(() => {
    if (!_loadedAt || !_currentPoint) return;
    const { temperature, humidity } = _currentPoint;
    lastKnown()
      .then((m) => m.saveLastForecast(_loadedAt, temperature, humidity))
      .catch((e: unknown) => platform.log.debugPrint(logLine`Prognose-Speichern Fehler: ${errorText(e)}`));
  }, [_loadedAt, _currentPoint]);

  // The content area stays while the tabs change: a fresh ion-content per tab cost every tab
  // switch Ionic's removal and set-up of one. Each tab still opens scrolled to its top: the old
  // one is scrolled up as it is left, while its layout is still clean (after the new tab is in,
  // setting the scroll position would force a layout of it).
  const _content = useRef<HTMLIonContentElement>(null);
  const _scroller = useRef<HTMLElement | undefined>(undefined);
  const _selectTab = (i: number) => {
    if (i !== _selectedTab) scrollToTop(_content.current, _scroller.current);
    if (i === 0 && _selectedTab !== 0 && _deviceId.current) {
      // Offsets changed on Einstellungen apply to the reading on screen at once.
      CalibrationService.offsets(_deviceId.current).then(setOffsets, (e: unknown) =>
        platform.log.debugPrint(logLine`Kalibrierung Fehler: ${errorText(e)}`),
      );
    }
    setSelectedTab(i);
  };

  const toolkit = useToolkit();
  useEffect(() => {
    if (!toolkit) return;
    _content.current
      ?.getScrollElement()
      .then((el) => {
        _scroller.current = el;
      })
      .catch(() => {});
  }, [toolkit]);
  const _loadToolkitNow = () => {
    if (!toolkit) loadToolkit().catch(() => {});
  };
  // Hardware back on a side tab returns to the first one, as Android's bottom navigation does.
  usePageBack(() => {
    if (_selectedTab === 0) return false;
    _selectTab(0);
    return true;
  });

  const _buildHomeTab = (): ReactNode => {
    if (_isLoading) return <LoadingSpinner />;
    const temperature = currentTemperatureText(_currentPoint);
    const humidity = currentHumidityText(_currentPoint);
    return (
      <>
        {toolkit && <toolkit.PullToRefresh onRefresh={_reload} />}
        <div className="kelvo-page">
          <h2 className="kelvo-section">AKTUELL (OPEN-METEO)</h2>
          <p className="kelvo-place-line">{placeLineText(_city, _loadedAt)}</p>
          <div className="kelvo-card-pair">
            <ValueCard label="Temperatur" value={temperature} spoken={spokenValue(temperature)} />
            <ValueCard label="Luftfeuchte" value={humidity} spoken={spokenValue(humidity)} />
          </div>
          {!_currentPoint && <NoteLine className="kelvo-last-known" text={_lastForecast} />}
          <FailureLine text={_forecastFailure && failureText(_forecastFailure)} />
          <h2 className="kelvo-section">ERWARTET (NÄCHSTE 24H - OPEN-METEO)</h2>
          <div className="kelvo-card kelvo-range-card">
            <LabelledRow
              label="Temperatur (Max / Min)"
              value={temperatureRangeText(_nextDayRange)}
              spoken={spokenRange(_nextDayRange.maxT, _nextDayRange.minT, 1, '°C')}
            />
            <hr className="kelvo-divider" />
            <LabelledRow
              label="Luftfeuchte (Max / Min)"
              value={humidityRangeText(_nextDayRange)}
              spoken={spokenRange(_nextDayRange.maxH, _nextDayRange.minH, 0, '%')}
            />
          </div>
          <RoomClimateCard
            reading={_roomReading && corrected(_roomReading, _offsets)}
            now={_currentPoint}
            nextDay={_nextDay}
            today={(_loadedAt ?? localNow(platform.clock)).startOfDay()}
            readingFailure={_sensorFailure}
            load={_loads}
            corrected={isCorrected(_offsets)}
            batteryLow={_batteryLow}
            lastKnown={_lastReading}
          />
        </div>
      </>
    );
  };

  // Only the selected tab exists: tabs 1 to 3 are made anew each time they are selected.
  let content: ReactNode;
  switch (_selectedTab) {
    case 1:
      content = <HistoryScreen />;
      break;
    case 2:
      content = <ComparisonScreen />;
      break;
    case 3:
      content = <SettingsScreen />;
      break;
    default:
      content = _buildHomeTab();
  }

  return (
    <>
      {/* Drawn as Ionic's flat Material title bar would be. */}
      <header className="kelvo-header">
        <div className="kelvo-toolbar">
          <div className="kelvo-title">Kelvo_App</div>
        </div>
      </header>
      {/* One content area for all tabs; each tab opens at its top. */}
      {/* A touch before Ionic has loaded asks for it at once, so a pull finds the refresher soon. */}
      <ion-content ref={_content} role="main" onPointerDown={_loadToolkitNow} onTouchStart={_loadToolkitNow}>
        <SetupOpenerContext value={_openSetup}>
          <LoadBoundary key={_selectedTab}>
            <Suspense fallback={<LoadingSpinner />}>{content}</Suspense>
          </LoadBoundary>
        </SetupOpenerContext>
      </ion-content>
      <footer className="kelvo-footer">
        <div id={TAB_BAR_ID} className="kelvo-tabbar" role="tablist" aria-label="Bereiche">
          {TABS.map(({ label, icon: Icon }, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === _selectedTab}
              onClick={() => _selectTab(i)}
            >
              <Icon />
              <span>{label}</span>
            </button>
          ))}
        </div>
      </footer>
    </>
  );
}
