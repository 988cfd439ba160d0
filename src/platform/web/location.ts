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

const fromState = (state: PermissionState): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';

/** The geolocation permission's live status, or null without the Permissions API. */
async function permissionStatus(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    return null;
  }
}

/**
 * The Geolocation API. A browser cannot tell whether the phone's location
 * is switched off: that shows up as a failed request instead. Nor has it a
 * prompt of its own for the permission: asking for a position is what
 * prompts. A refusal the browser remembers for the origin is denied forever.
 */
export const webLocation: Location = {
  isServiceEnabled: () => Promise.resolve('geolocation' in navigator),

  async checkPermission(): Promise<LocationPermission> {
    // Without the Permissions API only a request can tell.
    return fromState((await permissionStatus())?.state ?? 'prompt');
  },

  async requestPermission(): Promise<LocationPermission> {
    const status = await permissionStatus();
    return new Promise((resolve) => {
      let answered = false;
      const answer = (permission: LocationPermission): void => {
        if (answered) return;
        answered = true;
        if (status) status.onchange = null;
        resolve(permission);
      };
      // The user's answer shows in the status at once, long before the
      // position request (left to run, it fills the cache) has a fix.
      if (status) {
        status.onchange = () => {
          if (status.state !== 'prompt') answer(fromState(status.state));
        };
      }
      request({ maximumAge: Infinity }).then(
        () => {
          answer('granted');
        },
        (error: unknown) => {
          const refused = error instanceof GeoPositionError && error.code === PERMISSION_DENIED;
          // A prompt closed without an answer leaves the status at "prompt": it may be asked again.
          answer(refused ? fromState(status?.state ?? 'denied') : 'granted');
        },
      );
    });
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
