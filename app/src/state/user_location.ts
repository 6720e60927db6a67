// The one shared device position of the run, with its readable address.

import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { composeNominatimAddress, nominatimReverse } from '../core/geocoding';
import { isJsonObject, readText } from '../core/json';
import { platform } from '../platform';

/** The default point when no position is known (central Hồ Chí Minh City). */
export const DEFAULT_LATITUDE = 10.7725;
export const DEFAULT_LONGITUDE = 106.698;

export const LOCATING_TEXT = 'Đang định vị vị trí hiện tại...';

export class UserLocationState {
  constructor(
    readonly displayName: string = LOCATING_TEXT,
    readonly latitude: number = DEFAULT_LATITUDE,
    readonly longitude: number = DEFAULT_LONGITUDE,
    readonly isLocating: boolean = false,
    readonly hasFix: boolean = false,
    readonly errorMessage: string | null = null,
  ) {}

  static readonly initial = new UserLocationState();

  /** Replaces the three status fields; the position and `hasFix` stay. */
  with(changes: {
    displayName?: string;
    errorMessage?: string | null;
    isLocating?: boolean;
  }): UserLocationState {
    return new UserLocationState(
      changes.displayName ?? this.displayName,
      this.latitude,
      this.longitude,
      changes.isLocating ?? this.isLocating,
      this.hasFix,
      changes.errorMessage === undefined ? this.errorMessage : changes.errorMessage,
    );
  }
}

/** Outcome of the permission and position steps that every locating place shares. */
export type DevicePositionResult =
  | { kind: 'position'; latitude: number; longitude: number }
  | { kind: 'serviceOff' }
  | { kind: 'noPermission' }
  | { kind: 'noPosition' };

/**
 * Location service on? permission (requested once when denied)? then the current
 * position with high accuracy and the time limit, else the last known one.
 * Rejects only on an unexpected failure of the platform.
 */
export async function acquireDevicePosition(timeoutMs = 12000): Promise<DevicePositionResult> {
  const geo = platform().geolocation;
  if (!(await geo.isLocationServiceEnabled())) return { kind: 'serviceOff' };
  let permission = await geo.checkPermission();
  // 'prompt' is a permission never asked for: it is requested like a denied one.
  if (permission === 'denied' || permission === 'prompt') permission = await geo.requestPermission();
  if (permission !== 'granted') return { kind: 'noPermission' };
  let position: { latitude: number; longitude: number } | null;
  try {
    position = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs });
  } catch {
    position = await geo.getLastKnownPosition();
  }
  if (!position) return { kind: 'noPosition' };
  return { kind: 'position', latitude: position.latitude, longitude: position.longitude };
}

const FAILURE_ROWS = {
  serviceOff: {
    displayName: 'Chưa bật GPS — chạm để định vị vị trí hiện tại',
    errorMessage: 'Vui lòng bật GPS (Vị trí) trên điện thoại để tự động định vị',
  },
  noPermission: {
    displayName: 'Chưa cấp quyền Vị trí — chạm để thử lại',
    errorMessage: 'Vui lòng cấp quyền truy cập Vị trí cho Mivora',
  },
  noPosition: {
    displayName: 'Không lấy được tín hiệu GPS — chạm để thử lại',
    errorMessage: 'Không nhận được tín hiệu GPS, hãy thử lại ở nơi thoáng hơn',
  },
  other: {
    displayName: 'Không thể định vị — chạm để thử lại',
    errorMessage: 'Không thể định vị vị trí hiện tại',
  },
} as const;

/** The readable address of a fix: the composed address, else `display_name`, else the coordinate label. */
async function addressOfFix(latitude: number, longitude: number): Promise<string> {
  const label = `Vị trí hiện tại (${latitude.toFixed(5)}, ${longitude.toFixed(5)})`;
  try {
    const answer = await nominatimReverse('deviceLocation', latitude, longitude);
    if (!isJsonObject(answer)) return label;
    const composed = isJsonObject(answer.address) ? composeNominatimAddress(answer.address, 'locate') : '';
    if (composed !== '') return composed;
    if (answer.display_name !== undefined && answer.display_name !== null) {
      return readText(answer.display_name) || label;
    }
    return label;
  } catch {
    return label;
  }
}

export type UserLocationStore = ReturnType<typeof createUserLocationStore>;

function createUserLocationStore() {
  return createStore<UserLocationState>(() => UserLocationState.initial);
}

/** Holds the shared position; one for the whole run. */
export class UserLocationNotifier {
  constructor(private readonly store: UserLocationStore) {}

  get state(): UserLocationState {
    return this.store.getState();
  }

  private publish(next: UserLocationState): void {
    this.store.setState(next, true);
  }

  private fail(row: keyof typeof FAILURE_ROWS): false {
    const { displayName, errorMessage } = FAILURE_ROWS[row];
    const s = this.state;
    this.publish(
      s.with({ displayName: s.hasFix ? s.displayName : displayName, errorMessage, isLocating: false }),
    );
    return false;
  }

  /** Asks the device for a position and its address; true when a new position was obtained. */
  async locateCurrentPosition(): Promise<boolean> {
    const start = this.state;
    if (start.isLocating) return false;
    this.publish(
      start.with({
        isLocating: true,
        errorMessage: null,
        displayName: start.hasFix ? start.displayName : LOCATING_TEXT,
      }),
    );
    try {
      const result = await acquireDevicePosition(12000);
      if (result.kind !== 'position') return this.fail(result.kind);
      const displayName = await addressOfFix(result.latitude, result.longitude);
      this.publish(new UserLocationState(displayName, result.latitude, result.longitude, false, true, null));
      return true;
    } catch {
      return this.fail('other');
    }
  }
}

/** The shared holder: a zustand store of `UserLocationState`. */
export const userLocationStore: UserLocationStore = createUserLocationStore();

const notifier = new UserLocationNotifier(userLocationStore);

/** The notifier of the shared position (`userLocationNotifier().locateCurrentPosition()`). */
export function userLocationNotifier(): UserLocationNotifier {
  return notifier;
}

/** Watches the shared position: the component re-renders on every change. */
export function useUserLocation(): UserLocationState {
  return useStore(userLocationStore);
}

/** Test use only: back to the initial state. */
export function resetUserLocationForTests(): void {
  userLocationStore.setState(UserLocationState.initial, true);
}

/** Great-circle distance in kilometres (mean Earth radius 6371 km). */
export function calcHaversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
