import { errorText } from '../platform/error_text';
import { isObject, replyJson } from '../platform/json_object';
import { logLine } from '../platform/log_mask';
import { platform } from '../platform/platform';
import { failureText, TRANSPORT_FAILURE } from './failure_text';

/** One place of a search: its name, where it lies, and its coordinates. */
export interface Place {
  readonly name: string;
  /** The first-level region ("Bayern"), when the service names one. */
  readonly region?: string;
  readonly country?: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The places found, or the sentence the form shows in their stead. */
export type PlaceSearch = { places: Place[] } | { failure: string };

export const MAX_PLACES = 5;
export const NO_PLACE = 'Kein Ort gefunden.';
/** The same sentence as the home and sensor tabs' for a request that failed on its way. */
export const NO_CONNECTION = failureText(TRANSPORT_FAILURE);
export const SEARCH_FAILED = 'Ortssuche fehlgeschlagen.';

/** The search address; the name is one query value, whatever it holds. */
export function searchUrl(baseUrl: string, name: string): string {
  const query = new URLSearchParams({ name, count: String(MAX_PLACES), language: 'de', format: 'json' });
  return `${baseUrl}/v1/search?${query.toString()}`;
}

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
const within = (v: unknown, bound: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= bound;

/**
 * The places of a reply, at most five, in the service's order. A reply without "results" has
 * found nothing; an entry without a name or usable coordinates is passed over.
 */
export function placesOf(reply: unknown): Place[] {
  if (!isObject(reply)) throw new TypeError('Antwort ist kein JSON-Objekt');
  const results = reply.results;
  if (results === undefined) return [];
  if (!Array.isArray(results)) throw new TypeError('"results" ist keine Liste');
  const places: Place[] = [];
  for (const r of results) {
    if (!isObject(r)) continue;
    const name = text(r.name);
    if (name === undefined || !within(r.latitude, 90) || !within(r.longitude, 180)) continue;
    places.push({
      name,
      region: text(r.admin1),
      country: text(r.country),
      latitude: r.latitude,
      longitude: r.longitude,
    });
    if (places.length === MAX_PLACES) break;
  }
  return places;
}

/** "Bayern, Deutschland": what tells two places of one name apart. */
export function placeDetail(place: Place): string {
  return [place.region, place.country].filter((p) => p !== undefined && p !== place.name).join(', ');
}

/** Open-Meteo's geocoding: places by name, for the setup form. */
export class GeocodingService {
  /** Never throws: a failure is logged and answered with its sentence. */
  static async searchPlaces(name: string): Promise<PlaceSearch> {
    const log = platform.log;
    let res: Awaited<ReturnType<typeof platform.http.get>>;
    try {
      res = await platform.http.get(searchUrl(platform.endpoints.geocoding, name), []);
    } catch (e) {
      log.print(logLine`Ortssuche Exception: ${errorText(e)}`);
      return { failure: NO_CONNECTION };
    }
    try {
      if (res.status !== 200) {
        log.print(logLine`Ortssuche Fehler: HTTP ${res.status}`);
        return { failure: SEARCH_FAILED };
      }
      const places = placesOf(replyJson(res.text()));
      return places.length > 0 ? { places } : { failure: NO_PLACE };
    } catch (e) {
      log.print(logLine`Ortssuche Exception: ${errorText(e)}`);
      return { failure: SEARCH_FAILED };
    }
  }
}
