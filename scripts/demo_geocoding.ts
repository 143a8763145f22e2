// A local stand-in for Open-Meteo's place search, for `npm run demo`: a few places, found by the
// start of their name as the service finds them, in its reply shape.

interface DemoPlace {
  name: string;
  latitude: number;
  longitude: number;
  admin1: string;
  country: string;
  country_code: string;
  timezone: string;
}

const de = (name: string, latitude: number, longitude: number, admin1: string): DemoPlace => ({
  name,
  latitude,
  longitude,
  admin1,
  country: 'Deutschland',
  country_code: 'DE',
  timezone: 'Europe/Berlin',
});

export const DEMO_PLACES: readonly DemoPlace[] = [
  de('Duisburg', 51.43247, 6.76516, 'Nordrhein-Westfalen'),
  de('Düsseldorf', 51.22172, 6.77616, 'Nordrhein-Westfalen'),
  de('München', 48.13743, 11.57549, 'Bayern'),
  de('Münster', 51.96236, 7.62571, 'Nordrhein-Westfalen'),
  de('Köln', 50.93333, 6.95, 'Nordrhein-Westfalen'),
  de('Berlin', 52.52437, 13.41053, 'Berlin'),
  de('Hamburg', 53.55073, 9.99302, 'Hamburg'),
  de('Frankfurt am Main', 50.11552, 8.68417, 'Hessen'),
  de('Frankfurt (Oder)', 52.34714, 14.55062, 'Brandenburg'),
  {
    ...de('Wien', 48.20849, 16.37208, 'Wien'),
    country: 'Österreich',
    country_code: 'AT',
    timezone: 'Europe/Vienna',
  },
];

export interface Reply {
  status: number;
  body: unknown;
}

/** `GET /v1/search?name=…&count=…`: up to `count` places whose name starts with `name`. */
export function geocodingReply(query: URLSearchParams): Reply {
  const name = query.get('name');
  if (name === null) return { status: 400, body: { error: true, reason: "Parameter 'name' is missing" } };
  const countText = query.get('count') ?? '10';
  const count = Number(countText);
  if (!Number.isInteger(count) || count < 1 || count > 100) {
    return { status: 400, body: { error: true, reason: 'Parameter count must be between 1 and 100.' } };
  }
  const generationtime_ms = 0.4;
  // The service answers names shorter than two letters with no results.
  const wanted = name.trim().toLocaleLowerCase('de');
  if (wanted.length < 2) return { status: 200, body: { generationtime_ms } };
  const results = DEMO_PLACES.map((p, i) => ({ id: 2_900_000 + i, ...p }))
    .filter((p) => p.name.toLocaleLowerCase('de').startsWith(wanted))
    .slice(0, count);
  return { status: 200, body: results.length > 0 ? { results, generationtime_ms } : { generationtime_ms } };
}
