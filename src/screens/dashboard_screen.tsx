/*
 * Draws the main screen: a title bar, a content area and a bar of four tabs, of which only the
 * home tab is built here. On each load the sensor is read and logged first, then the hourly
 * forecast is fetched, and the result is put into state that the home tab reads when it renders.
 * Pulling down on the home tab runs the same load again. The selected tab's index decides what the
 * content area holds; the other three screens arrive through lazy imports behind a spinner.
 */
import { IonContent, IonFooter, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { analyticsOutline, hardwareChipOutline, homeOutline, settingsOutline } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import type { SensorReading } from '../models/sensor_reading';
import type { ForecastStats, WeatherPoint } from '../models/weather_data';
import { errorText } from '../platform/error_text';
import { platform } from '../platform/platform';
import { OpenMeteoService } from '../services/open_meteo_service';
import { StorageService } from '../services/storage_service';
import { SwitchBotService } from '../services/switchbot_service';
import {
  currentHumidityText,
  currentTemperatureText,
  fixedOrMissing,
  homeValues,
  humidityRangeText,
  nextDayWindow,
  temperatureRangeText,
} from './dashboard_rules';
import { RoomClimateCard } from './room_climate_card';
import { useScreenLoad } from './screen_lifecycle';
import { LoadingSpinner, PullToRefresh, SPOKEN_MISSING, spokenValue, TAB_BAR_ID, ValueCard } from './widgets';

// Tabs 1 to 3 are not needed to show the dashboard, so their code (and the chart library)
// is fetched when they are first opened.
const HistoryScreen = lazy(async () => ({ default: (await import('./history_screen')).HistoryScreen }));
/**
 * lazy() needs a promise of a module with a default export, so the named export is wrapped in such
 * an object. The import starts when the component is first rendered, and the Suspense around the
 * tab content shows the spinner meanwhile.
 */
const ComparisonScreen = lazy(async () => ({
  default: (await import('./comparison_screen')).ComparisonScreen,
}));
const SettingsScreen = lazy(async () => ({ default: (await import('./settings_screen')).SettingsScreen }));

/**
 * The position in this list is the value of _selectedTab, which the switch in DashboardScreen
 * tests by number: moving an entry means moving its case too. The label doubles as the React key,
 * so labels must differ.
 */
export const TABS = [
  { label: 'Aktuell', icon: homeOutline },
  { label: 'Verlauf', icon: analyticsOutline },
  { label: 'Sensor', icon: hardwareChipOutline },
  { label: 'Einstellungen', icon: settingsOutline },
] as const;

/**
 * The unit follows only a defined value; an undefined side becomes SPOKEN_MISSING alone. With max
 * 21, min undefined and unit '°C', the maximum is read with its unit and the minimum as missing.
 */
function spokenRange(max: number | undefined, min: number | undefined, digits: number, unit: string): string {
  const part = (v: number | undefined) =>
    v === undefined ? SPOKEN_MISSING : `${fixedOrMissing(v, digits)} ${unit}`;
  return `Maximum ${part(max)}, Minimum ${part(min)}`;
}

/**
 * Both visible texts are hidden from assistive technology and the group carries label and spoken
 * text as one name, so a screen reader announces the row once, in the spoken wording.
 */
function RangeRow({ label, value, spoken }: { label: string; value: string; spoken: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: display texts, not form controls, so no fieldset
    <div className="kelvo-range-row" role="group" aria-label={`${label}: ${spoken}`}>
      <span aria-hidden="true">{label}</span>
      <span className="kelvo-range-value" aria-hidden="true">
        {value}
      </span>
    </div>
  );
}

/**
 * The loaded values live here rather than in the home tab's markup, so they outlast a visit to
 * another tab, although the home content itself is removed meanwhile.
 */
export function DashboardScreen() {
  const [_selectedTab, setSelectedTab] = useState(0);
  const [_currentPoint, setCurrentPoint] = useState<WeatherPoint | undefined>(undefined);
  // Starts empty, so the four range values are undefined until a forecast has arrived, and the
  // rows then speak both ends as missing.
  const [_nextDayRange, setNextDayRange] = useState<Partial<ForecastStats>>({});
  // The room-climate card compares this load's reading with the forecast the home tab shows.
  const [_roomReading, setRoomReading] = useState<SensorReading | undefined>(undefined);
  const [_nextDay, setNextDay] = useState<readonly WeatherPoint[]>([]);

  /** Logs a sensor reading on the way; only its failure is caught here. */
  const _loadData = async () => {
    // Only this load's reading: a sensor that failed shows no value rather than an old one.
    let reading: SensorReading | undefined;
    try {
      reading = await SwitchBotService.getCurrentSensorData();
      // The reading is assigned before it is logged: if the logging throws, the catch below only
      // notes it and the reading is still returned and shown.
      if (reading) await StorageService.logSensorData(reading.temperature, reading.humidity);
    } catch (e) {
      platform.log.debugPrint(`Sensor-Background-Log Fehler: ${errorText(e)}`);
    }
    // Awaited outside the try, so a failed forecast request rejects the whole load and reaches
    // useScreenLoad. The request starts only after the sensor step has ended, with or without a
    // reading.
    return { reading, points: await OpenMeteoService.getHourlyWeather() };
  };

  // An unreadable configuration leaves the home tab on its spinner.
  const { isLoading: _isLoading, reload: _reload } = useScreenLoad(
    'Dashboard-Laden',
    _loadData,
    ({ reading, points }: { reading: SensorReading | undefined; points: WeatherPoint[] }) => {
      // An empty forecast keeps the values of the last successful load.
      const now = platform.clock.nowEpochMicros();
      const zone = platform.clock.timeZoneId();
      const values = homeValues(points, now, zone);
      // These three are set together or not at all, from the same points, instant and zone, so the
      // current values, the range and the next-day window belong to one forecast.
      if (values) {
        setCurrentPoint(values.current);
        setNextDayRange(values.range);
        setNextDay(nextDayWindow(points, now, zone));
      }
      // Set even when the forecast was empty: an undefined reading clears the previous one, while
      // the old forecast values stay.
      setRoomReading(reading);
    },
  );

  const _buildHomeTab = (): ReactNode => {
    if (_isLoading) return <LoadingSpinner />;
    const temperature = currentTemperatureText(_currentPoint);
    const humidity = currentHumidityText(_currentPoint);
    return (
      <>
        <PullToRefresh onRefresh={_reload} />
        <div className="kelvo-page">
          <h2 className="kelvo-section">AKTUELL (OPEN-METEO)</h2>
          <div className="kelvo-card-pair">
            <ValueCard label="Temperatur" value={temperature} spoken={spokenValue(temperature)} />
            <ValueCard label="Luftfeuchte" value={humidity} spoken={spokenValue(humidity)} />
          </div>
          <h2 className="kelvo-section">ERWARTET (NÄCHSTE 24H - OPEN-METEO)</h2>
          <div className="kelvo-card kelvo-range-card">
            <RangeRow
              label="Temperatur (Max / Min)"
              value={temperatureRangeText(_nextDayRange)}
              spoken={spokenRange(_nextDayRange.maxT, _nextDayRange.minT, 1, '°C')}
            />
            <hr className="kelvo-divider" />
            <RangeRow
              label="Luftfeuchte (Max / Min)"
              value={humidityRangeText(_nextDayRange)}
              spoken={spokenRange(_nextDayRange.maxH, _nextDayRange.minH, 0, '%')}
            />
          </div>
          <RoomClimateCard reading={_roomReading} now={_currentPoint} nextDay={_nextDay} />
        </div>
      </>
    );
  };

  // Only the selected tab exists: tabs 1 to 3 are made anew each time they are selected.
  let content: ReactNode;
  // Index 0 falls to the default branch, the only one that calls _buildHomeTab.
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

  // The Suspense boundary sits inside the content area, so the title and the tab bar stay visible
  // and usable while a tab's code is being fetched.
  return (
    <>
      <IonHeader className="kelvo-flat">
        <IonToolbar>
          <IonTitle>Kelvo_App</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* A fresh content per tab, so each opens scrolled to its top. */}
      <IonContent key={_selectedTab}>
        <Suspense fallback={<LoadingSpinner />}>{content}</Suspense>
      </IonContent>
      <IonFooter>
        <div id={TAB_BAR_ID} className="kelvo-tabbar" role="tablist" aria-label="Bereiche">
          {TABS.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={i === _selectedTab}
              onClick={() => setSelectedTab(i)}
            >
              <IonIcon icon={tab.icon} aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
      </IonFooter>
    </>
  );
}
