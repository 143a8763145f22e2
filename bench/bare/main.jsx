// The bench's yardstick: the dashboard's texts from the same forecast reply, in plain React.
// At `/?sensor` it reads the sensor first and shows its values too, as the dashboard's load does.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadReplies } from './load';

/**
 * The tab state in App is an index into this list; index 0 renders Home and the other tabs show
 * just their label.
 */
const TABS = ['Aktuell', 'Verlauf', 'Sensor', 'Einstellungen'];
const SENSOR_FIRST = new URLSearchParams(location.search).has('sensor');
const DAY_MS = 86_400_000;

/**
 * Takes the text apart by hand so that it is read in the browser's own time zone. Months count
 * from 0 in Date, so '2026-03-14T13:00' becomes new Date(2026, 2, 14, 13, 0).
 */
const localTime = (text) => {
  const [date, time] = text.split('T');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return new Date(y, m - 1, d, hh, mm).getTime();
};

const getJson = async (url) => (await fetch(url)).json();

async function loadForecast() {
  const { sensor, forecast } = await loadReplies(getJson, SENSOR_FIRST);
  const room = sensor?.body && { t: sensor.body.temperature, h: sensor.body.humidity };
  const { hourly } = forecast;
  // The reply holds parallel arrays, joined here by index; an hour lacking either value is
  // dropped, so a null can't reach the minimum or maximum below.
  const points = hourly.time
    .map((t, i) => ({ at: localTime(t), t: hourly.temperature_2m[i], h: hourly.relative_humidity_2m[i] }))
    .filter((p) => p.t !== null && p.h !== null);
  // The reduce below has no start value and would throw on an empty array.
  if (points.length === 0) return { room };
  const now = Date.now();
  // The point nearest to now, past or future. On a tie the later one wins: at 12:30 that is 13:00,
  // not 12:00.
  const current = points.reduce((a, b) => (Math.abs(a.at - now) < Math.abs(b.at - now) ? a : b));
  // Both ends are exclusive. With no point in the next 24 hours, the first 24 points stand in, so
  // Math.max isn't handed an empty list.
  const next = points.filter((p) => p.at > now && p.at < now + DAY_MS);
  const range = next.length > 0 ? next : points.slice(0, 24);
  const t = range.map((p) => p.t);
  const h = range.map((p) => p.h);
  return {
    room,
    current,
    range: { maxT: Math.max(...t), minT: Math.min(...t), maxH: Math.max(...h), minH: Math.min(...h) },
  };
}

const fixed = (value, digits) => (value === undefined ? '--' : value.toFixed(digits));

/**
 * Undefined data means still loading. An empty object means the load failed, and the cards then
 * show '--'.
 */
function Home({ data }) {
  if (!data) return <p>Lädt …</p>;
  const { room, current, range = {} } = data;
  return (
    <>
      {room && (
        <div className="card">
          Innen (Sensor)
          <div className="value">
            {fixed(room.t, 1)} °C · {fixed(room.h, 0)} %
          </div>
        </div>
      )}
      <h2>AKTUELL (OPEN-METEO)</h2>
      <div className="cards">
        <div className="card">
          Temperatur<div className="value">{fixed(current?.t, 1)} °C</div>
        </div>
        <div className="card">
          Luftfeuchte<div className="value">{fixed(current?.h, 0)} %</div>
        </div>
      </div>
      <h2>ERWARTET (NÄCHSTE 24H - OPEN-METEO)</h2>
      <div className="card">
        <div className="row">
          <span>Temperatur (Max / Min)</span>
          <span>
            {fixed(range.maxT, 1)}° / {fixed(range.minT, 1)}°C
          </span>
        </div>
        <div className="row">
          <span>Luftfeuchte (Max / Min)</span>
          <span>
            {fixed(range.maxH, 0)}% / {fixed(range.minH, 0)}%
          </span>
        </div>
      </div>
    </>
  );
}

function App() {
  const [tab, setTab] = useState(0);
  const [data, setData] = useState();
  useEffect(() => {
    // The second handler turns a failed load into an empty object, which takes the page out of its
    // loading text.
    loadForecast().then(setData, () => setData({}));
  }, []);
  return (
    <>
      <header>Kelvo_App</header>
      <main>{tab === 0 ? <Home data={data} /> : <p>{TABS[tab]}</p>}</main>
      <div role="tablist" aria-label="Bereiche">
        {TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={i === tab} onClick={() => setTab(i)}>
            {label}
          </button>
        ))}
      </div>
    </>
  );
}

createRoot(document.getElementById('root')).render(<App />);
