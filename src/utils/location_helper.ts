import { platform, type Placemark } from '../platform';
import { FormatError } from './format_error';

export interface LocationPoint {
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export const emptyLocationPoint: LocationPoint = Object.freeze({ latitude: null, longitude: null });

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseReal(text: string): number {
  const t = text.trim();
  if (decimal.test(t)) return Number(t);
  if (/^[+-]?Infinity$/.test(t) || t === 'NaN') return Number(t);
  throw new FormatError(`not a number: "${text}"`);
}

export const LocationHelper = {
  /** The reverse geocoder's place marks for the point; none for an empty point or on failure. */
  async getAddressByLocation(point: LocationPoint): Promise<Placemark[] | null> {
    if (point.latitude === null || point.longitude === null) return null;
    try {
      return await platform.geocoder.placemarkFromCoordinates(point.latitude, point.longitude);
    } catch (e) {
      console.debug(String(e));
      return null;
    }
  },

  /**
   * A stored location "lat,lng,…" with at least four comma-separated parts; fewer give an
   * empty point. A first or second part that is not a number throws FormatError.
   */
  stringToLocPoint(text: string): LocationPoint {
    const parts = text.split(',');
    if (parts.length < 4) return emptyLocationPoint;
    return { latitude: parseReal(parts[0]), longitude: parseReal(parts[1]) };
  },
};
