/*
 * Drives the place search against scripted HTTP replies and checks the address it asks for, which
 * entries of a reply it accepts, and the sentence and log line each failure gives. A search
 * resolves either to places or to a failure and does not reject, so the failure cases compare the
 * resolved value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../testing/fake_http';
import { type Fakes, installFakes } from '../testing/fakes';
import { GeocodingService, NO_CONNECTION, NO_PLACE, placeDetail, SEARCH_FAILED } from './geocoding_service';

const HOST = 'https://geocoding-api.open-meteo.com';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});

/**
 * Scripts a JSON reply; the status is 200 unless a case needs a refusal.
 */
const json = (body: unknown, status = 200): ScriptedReply => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json',
});

// Trimmed from the service's reply shape for "München" with language=de.
const MUENCHEN = {
  id: 2867714,
  name: 'München',
  latitude: 48.13743,
  longitude: 11.57549,
  elevation: 524,
  feature_code: 'PPLA',
  country_code: 'DE',
  timezone: 'Europe/Berlin',
  population: 1260391,
  country: 'Deutschland',
  admin1: 'Bayern',
  admin2: 'Oberbayern',
};
/**
 * Coordinates derived from a small index stay within 90 and 180, so an entry is unusable only
 * through the member a test overrides.
 */
const place = (name: string, i: number) => ({ ...MUENCHEN, id: i, name, latitude: 40 + i, longitude: i });

describe('the place search', () => {
  it('asks for five German-named places, the name as one query value', async () => {
    fakes.http.on(HOST, json({ results: [MUENCHEN], generationtime_ms: 0.7 }));
    const result = await GeocodingService.searchPlaces('Bad Homburg & Co/?#');
    // The space becomes +, and &, /, ? and # are percent-encoded, so nothing in the typed name can
    // end the value or start another parameter.
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      `${HOST}/v1/search?name=Bad+Homburg+%26+Co%2F%3F%23&count=5&language=de&format=json`,
    ]);
    expect(fakes.http.requests[0]!.headers).toEqual([]);
    expect(result).toEqual({
      places: [
        {
          name: 'München',
          region: 'Bayern',
          country: 'Deutschland',
          latitude: 48.13743,
          longitude: 11.57549,
        },
      ],
    });
  });

  it('keeps at most five, in order, and passes over entries without a name or usable coordinates', async () => {
    // Entries 2 to 4 fail on latitude, longitude and name, and the bare string is no object. They
    // do not count towards the limit, so five places are still found and the loop stops before
    // "Sechs".
    const results = [
      place('Eins', 1),
      { ...place('Ohne Breite', 2), latitude: null },
      { ...place('Zu weit', 3), longitude: 181 },
      { ...place('', 4) },
      'kein Ort',
      place('Zwei', 5),
      place('Drei', 6),
      { ...place('Vier', 7), admin1: undefined, country: undefined },
      place('Fünf', 8),
      place('Sechs', 9),
    ];
    fakes.http.on(HOST, json({ results }));
    const result = await GeocodingService.searchPlaces('ort');
    // The check for "places" narrows the union; a failure would yield false here and not match the
    // list.
    expect('places' in result && result.places.map((p) => p.name)).toEqual([
      'Eins',
      'Zwei',
      'Drei',
      'Vier',
      'Fünf',
    ]);
    // "Vier" has neither region nor country, so nothing is left to join.
    expect('places' in result && placeDetail(result.places[3]!)).toBe('');
  });

  // Each row gives the reply, the sentence and the log lines. Finding nothing is an ordinary
  // answer and logs nothing. The HTTP 400 row logs the status but not the reason from the body.
  it.each<[string, ScriptedReply | undefined, string, string[]]>([
    ['nothing found (no "results")', json({ generationtime_ms: 0.3 }), NO_PLACE, []],
    ['an empty list', json({ results: [] }), NO_PLACE, []],
    [
      'HTTP 400',
      json({ error: true, reason: 'Parameter count must be between 1 and 100.' }, 400),
      SEARCH_FAILED,
      ['Ortssuche Fehler: HTTP 400'],
    ],
    [
      'a body that is no JSON',
      { status: 200, body: 'Bad Gateway', contentType: 'text/plain' },
      SEARCH_FAILED,
      ['Ortssuche Exception: SyntaxError: Antwort ist kein gültiges JSON'],
    ],
    [
      '"results" not a list',
      json({ results: {} }),
      SEARCH_FAILED,
      ['Ortssuche Exception: TypeError: "results" ist keine Liste'],
    ],
    [
      'no connection',
      undefined,
      NO_CONNECTION,
      ['Ortssuche Exception: TypeError: Failed to fetch: connection refused (geocoding-api.open-meteo.com)'],
    ],
  ])('%s gives its sentence and a log line', async (_what, reply, failure, lines) => {
    // Without a scripted reply the request itself fails, which is the only row that ends in the
    // connection sentence.
    if (reply) fakes.http.on(HOST, reply);
    expect(await GeocodingService.searchPlaces('Nirgendwo')).toEqual({ failure });
    expect(fakes.log.lines).toEqual(lines);
  });

  it('tells two places of one name apart by region and country, not repeating the name', () => {
    const base = { latitude: 1, longitude: 2 };
    // Region and name are both "Berlin", so only the country remains; Frankfurt's region differs
    // and is kept.
    expect(placeDetail({ ...base, name: 'Berlin', region: 'Berlin', country: 'Deutschland' })).toBe(
      'Deutschland',
    );
    expect(placeDetail({ ...base, name: 'Frankfurt', region: 'Brandenburg', country: 'Deutschland' })).toBe(
      'Brandenburg, Deutschland',
    );
  });
});
