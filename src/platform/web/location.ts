import type { GeoPosition, Location, LocationPermission } from '../ports';
import { haversineDistance } from '../shared/haversine';

/** A failed position request, with the reason the browser gave. */
export class GeoPositionError extends Error {
  constructor(
    /** `GeolocationPositionError.code`: 1 refused, 2 unavailable, 3 time limit. */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GeoPositionError';
  }
}

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

function request(options: PositionOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        resolve({ latitude: coords.latitude, longitude: coords.longitude });
      },
      (error) => {
        reject(new GeoPositionError(error.code, error.message || `errore ${String(error.code)}`));
      },
      options,
    );
  });
}

/**
 * The Geolocation API. A browser cannot tell whether the phone's location
 * is switched off: that shows up as a failed request instead. It has no
 * separate permission prompt either: asking for a position is what prompts,
 * and a refusal sticks for the origin, so a refused prompt counts as denied
 * forever.
 */
export const webLocation: Location = {
  isServiceEnabled: () => Promise.resolve('geolocation' in navigator),

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No Permissions API: only a request can tell.
      return 'denied';
    }
  },

  async requestPermission(): Promise<LocationPermission> {
    // A zero time limit ends the request right after the prompt, without
    // waiting for a fix; a cached position may still come back.
    try {
      await request({ maximumAge: Infinity, timeout: 0 });
      return 'granted';
    } catch (error) {
      return error instanceof GeoPositionError && error.code === PERMISSION_DENIED ? 'deniedForever' : 'granted';
    }
  },

  getCurrentPosition: (timeLimitMs) => request({ timeout: timeLimitMs, maximumAge: 0 }),

  async getLastKnownPosition(timeLimitMs): Promise<GeoPosition | null> {
    try {
      return await request({ timeout: timeLimitMs, maximumAge: Infinity });
    } catch (error) {
      // Nothing cached and no fix in time: the device knows no position.
      if (error instanceof GeoPositionError && error.code === TIMEOUT) return null;
      throw error;
    }
  },

  distanceBetween: haversineDistance,
};
