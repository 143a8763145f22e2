import { Suspense, useRef, useState } from 'react';
import type { WeatherPoint } from '../../models/weather_data';
import { platform } from '../../platform/platform';
import { type FailureReason, failureText } from '../../services/failure_text';
import { OpenMeteoService } from '../../services/open_meteo_service';
import { CHART_BLUE, CHART_ORANGE } from '../shell/chart_colours';
import type { ChartBox } from '../shell/line_chart';
import { CHART_HEIGHT, CHART_ROW_PADDING, leftLabelText } from '../shell/line_chart_rules';
import { useScreenLoad } from '../shell/screen_lifecycle';
import { historyChart } from './history_chart_loader';
import {
  bottomLabelText,
  chartDescription,
  chartSummary,
  type HistoryLists,
  historyReadout,
  nowPosition,
  splitHistory,
} from './history_rules';
import '../shell/toolkit';
import { FailureLine, LoadingSpinner } from '../shell/widgets';

// The chart comes in a chunk of its own (prefetched once the dashboard is up).
const HistoryChart = historyChart.Component;

/** The page's font as the charts' labels inherit it. */
function fontOf(el: Element): { fontFamily: string; fontSize: number } {
  const style = getComputedStyle(el);
  return { fontFamily: style.fontFamily, fontSize: Number.parseFloat(style.fontSize) };
}

export function HistoryScreen() {
  const [_pastPoints, setPastPoints] = useState<WeatherPoint[]>([]);
  const [_futurePoints, setFuturePoints] = useState<WeatherPoint[]>([]);
  // Where the solid past meets the dashed outlook: the moment of the load.
  const [_now, setNow] = useState<number | undefined>(undefined);
  // The charts' box, read from the spinner while it still fills the page (laid out already, so
  // reading costs nothing): the charts are drawn with the page instead of after a layout of it.
  const _spinner = useRef<HTMLDivElement>(null);
  const [_chartBox, setChartBox] = useState<ChartBox | undefined>(undefined);
  // Why there is no forecast to chart: said in place of the charts.
  const [_failure, setFailure] = useState<FailureReason | undefined>(undefined);

  const _loadHistoryData = () => {
    // The chart's code comes down beside the forecast, not after it.
    historyChart.preload().catch(() => {});
    return OpenMeteoService.readForecast();
  };

  // An unreadable configuration leaves the tab on its spinner.
  const { isLoading: _isLoading } = useScreenLoad(
    'Verlauf-Laden',
    _loadHistoryData,
    ({ points, failure }) => {
      setFailure(points.length === 0 ? failure : undefined);
      if (points.length === 0) return;
      const now = platform.clock.nowEpochMicros();
      const zone = platform.clock.timeZoneId();
      const { past, future } = splitHistory(points, now, zone);
      const page = _spinner.current;
      if (page) {
        setChartBox({
          width: page.clientWidth - CHART_ROW_PADDING,
          ...fontOf(page),
        });
      }
      setPastPoints(past);
      setFuturePoints(future);
      setNow(nowPosition({ past, future }, now, zone));
    },
  );

  if (_isLoading) return <LoadingSpinner ref={_spinner} />;

  const lists: HistoryLists = { past: _pastPoints, future: _futurePoints };
  const _buildChartData = (isTemperature: boolean) => chartDescription(lists, isTemperature);

  const _chart = (isTemperature: boolean) => {
    const description = _buildChartData(isTemperature);
    const name = isTemperature ? 'Temperatur' : 'Luftfeuchtigkeit';
    return (
      <div
        className="kelvo-chart"
        style={{ paddingRight: CHART_ROW_PADDING }}
        data-chart={isTemperature ? 'temperature' : 'humidity'}
      >
        <Suspense fallback={<div style={{ height: CHART_HEIGHT }} />}>
          <HistoryChart
            name={isTemperature ? 'kelvo-temperature' : 'kelvo-humidity'}
            chart={description}
            colour={isTemperature ? CHART_ORANGE : CHART_BLUE}
            summary={chartSummary(name, isTemperature ? '°C' : '%', description, lists)}
            readout={(x) => historyReadout(x, lists, isTemperature)}
            leftLabel={(v) => leftLabelText(v, isTemperature)}
            bottomLabel={(v) => bottomLabelText(v, lists)}
            // One line across both charts, named once: on the upper one.
            marker={_now === undefined ? undefined : { x: _now, label: isTemperature ? 'jetzt' : '' }}
            knownBox={_chartBox}
          />
        </Suspense>
      </div>
    );
  };

  if (_failure) {
    return (
      <div className="kelvo-page">
        <h2 className="kelvo-heading">Verlauf &amp; Ausblick (-4h bis +24h)</h2>
        <FailureLine text={failureText(_failure)} />
      </div>
    );
  }

  return (
    <div className="kelvo-page">
      <h2 className="kelvo-heading">Verlauf &amp; Ausblick (-4h bis +24h)</h2>
      <p className="kelvo-secondary kelvo-legend">Vergangenheit (Durchgehend) &amp; Ausblick (Gestrichelt)</p>
      <h3 className="kelvo-caption">Temperatur (°C)</h3>
      {_chart(true)}
      <h3 className="kelvo-caption">Luftfeuchtigkeit (%)</h3>
      {_chart(false)}
    </div>
  );
}
