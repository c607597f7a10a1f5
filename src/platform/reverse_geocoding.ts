// Reverse geocoding: the place marks of a coordinate. Neither the web build nor the installed
// plugins have a geocoder, so the stand-in answers no address; a native geocoder goes behind
// the same interface.
export interface Placemark {
  readonly name: string | null;
  readonly street: string | null;
  readonly isoCountryCode: string | null;
  readonly country: string | null;
  readonly postalCode: string | null;
  readonly administrativeArea: string | null;
  readonly subAdministrativeArea: string | null;
  readonly locality: string | null;
  readonly subLocality: string | null;
  readonly thoroughfare: string | null;
  readonly subThoroughfare: string | null;
}

export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export class NoAddressGeocoder implements ReverseGeocoder {
  async placemarkFromCoordinates(): Promise<Placemark[]> {
    return [];
  }
}

/** A place mark with every part empty but those given. */
export function placemark(parts: Partial<Placemark> = {}): Placemark {
  return {
    name: null,
    street: null,
    isoCountryCode: null,
    country: null,
    postalCode: null,
    administrativeArea: null,
    subAdministrativeArea: null,
    locality: null,
    subLocality: null,
    thoroughfare: null,
    subThoroughfare: null,
    ...parts,
  };
}
