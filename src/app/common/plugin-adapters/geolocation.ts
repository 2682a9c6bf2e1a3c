/*
 * Passes position requests to Capacitor's geolocation plug-in, splitting its single watch callback
 * into separate position and error callbacks.
 */
import { Geolocation } from '@capacitor/geolocation';
import { GeolocationEntry } from '../plugins';

export function adaptGeolocation(): GeolocationEntry {
  return {
    getCurrentPosition: (options) => Geolocation.getCurrentPosition(options),
    watchPosition: (options, onPosition, onError) =>
      Geolocation.watchPosition(options, (position, error) => {
        // A call without a position counts as a failure.
        if (position) onPosition(position);
        else onError(error);
      }),
    clearWatch: (id) => void Geolocation.clearWatch({ id }),
  };
}
