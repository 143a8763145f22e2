import { Suspense, useContext, useState } from 'react';
import type { SensorReading } from '../../models/sensor_reading';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { AlertService } from '../../services/alert_service';
import { type FailureReason, failureText, leadsToSetup } from '../../services/failure_text';
import { type SensorHistory, StorageService } from '../../services/storage_service';
import { SwitchBotService } from '../../services/switchbot_service';
import { LoadBoundary } from '../shell/load_boundary';
import { NavigatorContext } from '../shell/navigation';
import { preloadable } from '../shell/preloadable';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { PullToRefresh } from '../shell/toolkit';
import { FailureLine, LoadingSpinner, spokenValue, ValueCard } from '../shell/widgets';
import { historyRows, liveValueText } from './comparison_rules';

const ArchiveScreen = preloadable(async () => (await import('./archive_screen')).ArchiveScreen).Component;

export function ComparisonScreen() {
  // The archive is a page of its own above the dashboard; a tab drawn alone has no stack.
  const nav = useContext(NavigatorContext);
  const [_sensorData, setSensorData] = useState<SensorReading | undefined>(undefined);
  const [_sensorHistory, setSensorHistory] = useState<SensorHistory>(() => new Map());
  const [_sensorFailure, setSensorFailure] = useState<FailureReason | undefined>(undefined);
  // What the user can mend, said after the failure itself.
  const [_sensorHint, setSensorHint] = useState<string | undefined>(undefined);

  const _loadSensorData = async () => {
    const outcome = await SwitchBotService.readSensor();
    // Every reading the app takes counts for the alerts; the outdoor air is the last load's.
    AlertService.afterLoad(outcome.reading, []).catch((e: unknown) =>
      platform.log.debugPrint(logLine`Warnungen Fehler: ${errorText(e)}`),
    );
    const history = await StorageService.getSensorHistoryCache();
    return {
      reading: outcome.reading,
      failure: outcome.failure,
      hint: outcome.reading ? undefined : outcome.hint,
      history,
    };
  };

  // An unreadable configuration or log entry leaves the tab on its spinner until opened again.
  const { isLoading: _isLoading, reload: _reload } = useScreenLoad(
    'Sensor-Laden',
    _loadSensorData,
    ({ reading, failure, hint, history }) => {
      setSensorData(reading);
      setSensorFailure(failure);
      setSensorHint(hint);
      setSensorHistory(history);
    },
  );

  if (_isLoading) return <LoadingSpinner />;

  const temperature = liveValueText(_sensorData?.temperature, '°C');
  const humidity = liveValueText(_sensorData?.humidity, '%');
  const rows = historyRows(_sensorHistory, platform.clock.timeZoneId());

  return (
    <>
      <PullToRefresh onRefresh={_reload} />
      <div className="kelvo-page">
        <h2 className="kelvo-section">SwitchBot Sensor (Direktwert)</h2>
        <div className="kelvo-card-pair">
          <ValueCard label="Temperatur" value={temperature} spoken={spokenValue(temperature)} />
          <ValueCard label="Luftfeuchtigkeit" value={humidity} spoken={spokenValue(humidity)} />
        </div>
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
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className="kelvo-card kelvo-archive-row"
          onClick={() =>
            void nav?.push(() => (
              <LoadBoundary onBack={() => void nav?.pop()}>
                <Suspense fallback={<LoadingSpinner />}>
                  <ArchiveScreen />
                </Suspense>
              </LoadBoundary>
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
