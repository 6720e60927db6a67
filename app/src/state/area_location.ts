// The area picker's own locate: the device position, its address from a reverse lookup
// (the coordinates when none is found) and the divisions to match that address in. It does
// not use or change the shared device position.

import { nominatimReverse } from '../core/geocoding';
import { isJsonObject, readText, type JsonObject } from '../core/json';
import { readVietnamDivisions, type VnProvinceModel } from './divisions';
import { acquireDevicePosition } from './user_location';

export type AreaLocateResult =
  | { kind: 'serviceOff' }
  | { kind: 'noPermission' }
  | { kind: 'noPosition' }
  | { kind: 'found'; display: string; raw: JsonObject | undefined; divisions: VnProvinceModel[] };

/** The device position, its address (the coordinates when none is found) and the divisions to match it in. */
export async function locateArea(): Promise<AreaLocateResult> {
  const result = await acquireDevicePosition(12000);
  if (result.kind !== 'position') return result;
  const { latitude, longitude } = result;
  let display = `Vị trí GPS (${latitude.toFixed(5)}, ${longitude.toFixed(5)})`;
  let raw: JsonObject | undefined;
  try {
    const answer = await nominatimReverse('areaPicker', latitude, longitude);
    if (isJsonObject(answer)) {
      if (isJsonObject(answer.address)) raw = answer.address;
      const name = readText(answer.display_name);
      if (name !== '') display = name;
    }
  } catch {
    // Without an address the coordinates are matched as they are (they find nothing).
  }
  return { kind: 'found', display, raw, divisions: await readVietnamDivisions() };
}
