import type { LocationOptions, LocationPort, LocationResult } from './index';

/** The stand-in stack's reverse-geocoding table, on the client's own origin. */
const GEOCODE_PATH = '/__dev/geocode';

// The SDK's error codes for the failures the browser can report.
const PERMISSION_ERROR = 12;
const NETWORK_ERROR = 4;

type Fix = { coords: GeolocationCoordinates } | { error: GeolocationPositionError };

function errorResult(code: number, info: string): LocationResult {
  return { errorCode: code, errorInfo: info, locationDetail: `#${code} ${info}` };
}

/**
 * The location client in the browser build: the browser's Geolocation for the position and the
 * stack's table for the address, delivered like the SDK's continuous results (one per interval,
 * SDK key names, failures as results with an error code).
 */
export function createAdapter(): LocationPort {
  const listeners = new Set<(r: LocationResult) => void>();
  let options: LocationOptions | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let running = false;
  let watchId: number | undefined;
  let fix: Fix | undefined;
  const privacy = { shown: false, agreed: false };

  const deliver = (result: LocationResult) => {
    for (const l of [...listeners]) l(result);
  };

  const tick = async () => {
    const current = fix;
    if (!current) return;
    if ('error' in current) {
      const denied = current.error.code === current.error.PERMISSION_DENIED;
      deliver(
        errorResult(
          denied ? PERMISSION_ERROR : NETWORK_ERROR,
          current.error.message || 'location unavailable',
        ),
      );
      return;
    }
    const { latitude, longitude, accuracy } = current.coords;
    const query = new URLSearchParams({
      lat: String(latitude),
      lng: String(longitude),
      accuracy: String(accuracy),
    });
    try {
      const res = await fetch(`${GEOCODE_PATH}?${query.toString()}`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body: unknown = await res.json();
      if (body === null || typeof body !== 'object' || Array.isArray(body))
        throw new Error('not a result');
      deliver(body as LocationResult);
    } catch (e) {
      deliver(errorResult(NETWORK_ERROR, `reverse geocoding failed: ${String(e)}`));
    }
  };

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    if (watchId !== undefined) navigator.geolocation?.clearWatch(watchId);
    timer = undefined;
    watchId = undefined;
    running = false;
  };

  return {
    // The browser asks the user itself and needs no key; the SDK's order (both privacy
    // declarations before the key) is kept all the same, so a wrong order shows here too.
    updatePrivacyShow(hasShow, hasContains) {
      privacy.shown = hasShow && hasContains;
    },
    updatePrivacyAgree(hasAgree) {
      privacy.agreed = hasAgree;
    },
    setApiKey() {
      if (!privacy.shown || !privacy.agreed)
        throw new Error('location: privacy declarations are missing');
    },
    onLocationChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setLocationOption(next) {
      options = { ...next };
    },
    startLocation() {
      stop();
      const interval = Math.max(1000, options?.locationInterval ?? 2000);
      if (!navigator.geolocation) {
        fix = undefined;
        deliver(errorResult(PERMISSION_ERROR, 'no geolocation in this browser'));
        return;
      }
      const once = options?.onceLocation ?? false;
      // Results start with the first fix (or failure), then follow every interval.
      let begun = false;
      const begin = () => {
        if (begun || !running) return;
        begun = true;
        void tick();
        if (!once) timer = setInterval(() => void tick(), interval);
      };
      running = true;
      watchId = navigator.geolocation.watchPosition(
        (p) => {
          fix = { coords: p.coords };
          begin();
        },
        (error) => {
          fix = { error };
          begin();
        },
        { enableHighAccuracy: options?.locationMode === 'highAccuracy', maximumAge: interval },
      );
      if (fix) begin();
    },
    stopLocation() {
      stop();
    },
  } satisfies LocationPort;
}
