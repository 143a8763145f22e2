/*
 * Shows a room's archived readings as a temperature and a humidity chart with outdoor values, and
 * exports its archive as CSV. A range press starts a read that yields one bundle of bounds,
 * corrected readings and outdoor hours; the charts, their spoken summaries and the coverage line
 * are all derived from that bundle. A counter of presses, shared by the first load and the later
 * ones, decides which answer may be stored. The export goes its own way: it reads afresh, and
 * takes uncorrected readings whatever range is chosen.
 */
import '../shell/toolkit';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { useRef, useState } from 'react';
import { type ArchiveEntry, type ArchiveRoom, correctedEntry } from '../../models/archive_entry';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { fixedDecimal } from '../../platform/number_text';
import { platform } from '../../platform/platform';
import { ArchiveService } from '../../services/archive_service';
import { OpenMeteoPast, type PastHour } from '../../services/open_meteo_service';
import {
  CHART_BLUE,
  CHART_ORANGE,
  OUTDOOR_COLOUR,
  OUTDOOR_OPACITY,
  OUTDOOR_WIDTH,
} from '../shell/chart_colours';
import { defineAll } from '../shell/lazy_ionic';
import { HISTORY_FRAME, LineChart } from '../shell/line_chart';
import { CHART_ROW_PADDING, leftLabelText } from '../shell/line_chart_rules';
import { useNavigator } from '../shell/navigation';
import { useScreenLoad, useShown } from '../shell/screen_lifecycle';
import { LoadingSpinner } from '../shell/widgets';
import {
  type ArchiveRange,
  archiveReadout,
  coverage,
  csvFileName,
  csvOf,
  indoorSeries,
  NO_RECORDS,
  OUTDOOR_DAYS,
  outdoorSeries,
  RANGES,
  rangeBounds,
  spanText,
  spreadsheetCsvFileName,
  spreadsheetCsvOf,
  xLabelText,
  xTicks,
  yAxis,
} from './archive_rules';

// Runs when the module loads, so the custom elements used in the markup below are handed over for
// registration before the screen first renders.
defineAll([
  defineBackButton,
  defineButton,
  defineButtons,
  defineContent,
  defineHeader,
  defineTitle,
  defineToolbar,
]);

/**
 * The result of one read. Bounds and data stay together, so a chart never draws one read's points
 * against another read's time axis.
 */
interface Loaded {
  /**
   * The object out of RANGES itself, not a copy: the screen compares it by identity to tell
   * whether this data belongs to the pressed button.
   */
  range: ArchiveRange;
  from: number;
  to: number;
  /**
   * Already corrected, and expected in ascending slot order: the readout finds a half hour by
   * binary search, and the indoor line looks for gaps between neighbours.
   */
  entries: ArchiveEntry[];
  outdoor: ReadonlyMap<number, PastHour>;
}

/** Which line is which; dashed stays the forecast's alone (Verlauf). */
const ARCHIVE_LEGEND = 'Innen (farbig, kräftig) & Außen, Open-Meteo (grau, dünn)';

/** The range's readings and the outdoor hours; the outdoor hours come once per clock hour. */
async function loadRange(range: ArchiveRange, room: ArchiveRoom): Promise<Loaded> {
  // The division is done on the bigint, which drops the fraction of a millisecond, and only the
  // result becomes a number.
  const now = Number(platform.clock.nowEpochMicros() / 1000n);
  // At 12:50 a day's bounds hold the half hours starting from 13:00 yesterday to 12:30 today, 48
  // in all, the number that coverage divides by.
  const { from, to } = rangeBounds(now, range.days);
  // Both reads run side by side, and the load fails if either of them does, so there is no chart
  // with only one source.
  const [entries, outdoor] = await Promise.all([
    ArchiveService.readings(from, to, room),
    OpenMeteoPast.getPastHours(OUTDOOR_DAYS),
  ]);
  // The charts show the values as corrected when they were taken.
  return { range, from, to, entries: entries.map(correctedEntry), outdoor };
}

/** The chart's summary: its range with the days it spans named, and the indoor values' range. */
function spokenChart(
  name: string,
  unit: string,
  values: readonly number[],
  loaded: Loaded,
  zone: string,
): string {
  // Without this return, Math.min and Math.max over no values would give Infinity and -Infinity in
  // the spoken text.
  if (values.length === 0) return `${name}: keine Werte`;
  const span = spanText(loaded.from, loaded.to, loaded.range.days, zone);
  return `${name}, ${loaded.range.label} (${span}), innen ${fixedDecimal(Math.min(...values), 1)} bis ${fixedDecimal(Math.max(...values), 1)} ${unit}`;
}

/**
 * Used once for each quantity. One selector picks the field from indoor readings and outdoor hours
 * alike, so both lines, the axis and the summary speak of the same quantity.
 */
function ArchiveChart({ loaded, temperature }: { loaded: Loaded; temperature: boolean }) {
  const zone = platform.clock.timeZoneId();
  const value = (v: { temperature: number; humidity: number }) => (temperature ? v.temperature : v.humidity);
  const inside = indoorSeries(loaded.entries, value);
  const outside = outdoorSeries(loaded.outdoor, loaded.from, loaded.to, value);
  // The axis is taken over both lines: with 21 °C inside and -5 °C outside, a range from the
  // indoor values alone would leave the outdoor line off the chart.
  const axis = yAxis([inside, outside]);
  const name = temperature ? 'Temperatur' : 'Luftfeuchtigkeit';
  const id = temperature ? 'kelvo-archive-temperature' : 'kelvo-archive-humidity';
  const days = loaded.range.days;
  return (
    <div
      className="kelvo-chart"
      style={{ paddingRight: CHART_ROW_PADDING }}
      data-chart={temperature ? 'archive-temperature' : 'archive-humidity'}
    >
      <LineChart
        summary={spokenChart(name, temperature ? '°C' : '%', loaded.entries.map(value), loaded, zone)}
        readout={(x) => archiveReadout(x, { ...loaded, days, zone }, temperature)}
        series={[
          // Solid and fainter: a dashed line means a forecast, and these are measured values.
          {
            id: `${id}-outdoor`,
            points: outside,
            colour: OUTDOOR_COLOUR,
            opacity: OUTDOOR_OPACITY,
            width: OUTDOOR_WIDTH,
          },
          { id: `${id}-indoor`, points: inside, colour: temperature ? CHART_ORANGE : CHART_BLUE },
        ]}
        xDomain={[loaded.from, loaded.to]}
        yDomain={axis.yDomain}
        xTicks={xTicks(loaded.from, loaded.to, days, zone)}
        yTicks={axis.yTicks}
        yGrid={axis.yGrid}
        xLabel={(x) => xLabelText(x, days, zone)}
        yLabel={(y) => leftLabelText(y, temperature)}
        frame={HISTORY_FRAME}
      />
    </div>
  );
}

/** A room other than the first: its archive and the name its CSV carries. */
export interface ArchiveOfRoom {
  /**
   * Selects the archive that is read, for the charts and for the export.
   */
  readonly deviceId: string;
  /**
   * Appears in the title as it stands, but goes into file names only after fileNamePart has
   * rewritten it.
   */
  readonly name: string;
}

/**
 * "Sensor-Archiv": the archived readings of a day, a week or a month beside the outdoor values;
 * the first room's, or with `room` that room's, titled with its name.
 */
export function ArchiveScreen({ room }: { room?: ArchiveOfRoom }) {
  // Without a room this is undefined, which stands for the first room in the reads below.
  const archiveRoom: ArchiveRoom = room?.deviceId;
  const nav = useNavigator();
  const shown = useShown();
  const [_range, setRange] = useState<ArchiveRange>(RANGES[0]);
  const [_loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [_exportMessage, setExportMessage] = useState<string | undefined>(undefined);

  // Each press counts: only the read of the last one is shown, whichever answers last.
  const _presses = useRef(0);
  const { isLoading: _isLoading } = useScreenLoad(
    'Archiv-Laden',
    () => loadRange(_range, archiveRoom),
    // A range pressed while the first read ran has its own read.
    (loaded) => {
      if (_presses.current === 0) setLoaded(loaded);
    },
  );

  // Marks the range at once and reads it in the background. The range is passed to the read
  // directly, because _range in this closure still holds the value from before the press.
  const _selectRange = (range: ArchiveRange) => {
    // Each press keeps its own number. Pressing 30 Tage takes 1 and 24 Std. then takes 2, so when
    // the month's answer comes it compares 1 with 2 and is dropped.
    const mine = ++_presses.current;
    setRange(range);
    loadRange(range, archiveRoom).then(
      (loaded) => {
        // Both conditions are checked when the answer arrives, not when the read starts, since
        // either can change in between.
        if (shown.current && mine === _presses.current) setLoaded(loaded);
      },
      (e: unknown) => platform.log.debugPrint(logLine`Archiv-Laden Fehler: ${errorText(e)}`),
    );
  };

  const _export = async (forSpreadsheet: boolean) => {
    // Removes the failure text of an earlier attempt before a new one starts.
    setExportMessage(undefined);
    try {
      // One moment serves the whole export, so the upper bound of the readings and the date in the
      // file name agree even around midnight.
      const now = Number(platform.clock.nowEpochMicros() / 1000n);
      const zone = platform.clock.timeZoneId();
      // Asks from the epoch up to now, not just the chosen range. The entries are not corrected
      // here as loadRange does it: csvRows corrects them itself and also writes the raw values, so
      // correcting here would apply the offsets twice. Rows whose hour is not among the outdoor
      // hours get empty outdoor cells.
      const [entries, outdoor] = await Promise.all([
        ArchiveService.readings(0, now + 1, archiveRoom),
        OpenMeteoPast.getPastHours(OUTDOOR_DAYS),
      ]);
      if (forSpreadsheet) {
        const text = spreadsheetCsvOf(entries, outdoor, zone);
        await platform.fileExport.save(spreadsheetCsvFileName(now, zone, room?.name), text, 'text/csv');
      } else {
        await platform.fileExport.save(
          csvFileName(now, zone, room?.name),
          csvOf(entries, outdoor, zone),
          'text/csv',
        );
      }
    } catch (e) {
      platform.log.debugPrint(logLine`Archiv-Export Fehler: ${errorText(e)}`);
      // A failed read and a failed save both end here. The log line is written in either case, the
      // message only while the screen is still shown.
      if (shown.current) setExportMessage('Export fehlgeschlagen.');
    }
  };

  // Data of another range counts as not loaded, so a press on a different range brings the spinner
  // at once instead of old charts under a new button. Pressing the range already shown keeps its
  // charts while it is read again.
  const loaded = _loaded?.range === _range ? _loaded : undefined;
  let body: React.ReactNode;
  // Loading is tested before emptiness, so the text about no records appears only for a read that
  // has finished.
  if (_isLoading || !loaded) body = <LoadingSpinner />;
  else if (loaded.entries.length === 0) body = <p className="kelvo-empty kelvo-secondary">{NO_RECORDS}</p>;
  else {
    body = (
      <>
        <p className="kelvo-secondary kelvo-legend">{ARCHIVE_LEGEND}</p>
        <h3 className="kelvo-caption">Temperatur (°C)</h3>
        <ArchiveChart loaded={loaded} temperature={true} />
        <h3 className="kelvo-caption">Luftfeuchtigkeit (%)</h3>
        <ArchiveChart loaded={loaded} temperature={false} />
        <p className="kelvo-archive-coverage">
          Abdeckung: {coverage(loaded.entries.length, loaded.range.days)} %
        </p>
      </>
    );
  }

  // The range buttons and the export buttons stand outside the body, so they can be used while a
  // range loads and when it holds no readings.
  return (
    <>
      <ion-header className="kelvo-flat">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button text="" aria-label="Zurück" onClick={() => void nav.pop()} />
          </ion-buttons>
          <ion-title>{room ? `Archiv ${room.name}` : 'Sensor-Archiv'}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div className="kelvo-page">
          {/* biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form */}
          <div className="kelvo-ranges" role="group" aria-label="Zeitraum">
            {RANGES.map((r) => (
              <button
                key={r.label}
                type="button"
                className="kelvo-range-button"
                aria-pressed={r === _range}
                onClick={() => _selectRange(r)}
              >
                {r.label}
              </button>
            ))}
          </div>
          {import.meta.env.MODE === 'demo' && (
            <p className="kelvo-secondary kelvo-legend">
              Demo: die Woche vor dem ersten Start stammt aus dem Sensor-Ersatz des Demo-Servers.
            </p>
          )}
          {body}
          <div className="ion-padding">
            <ion-button expand="block" onClick={() => void _export(false)}>
              CSV exportieren
            </ion-button>
            <ion-button expand="block" fill="outline" onClick={() => void _export(true)}>
              CSV für Tabellen (Semikolon)
            </ion-button>
            {_exportMessage && (
              <p className="kelvo-secondary" role="status">
                {_exportMessage}
              </p>
            )}
          </div>
        </div>
      </ion-content>
    </>
  );
}
