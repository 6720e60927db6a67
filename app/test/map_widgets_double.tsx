// A light stand-in for the map widgets (`widgets/osm_map_widgets/lazy`) in screen tests that
// are not about the map: it draws what the screen hands the mini map and answers for the pin
// picker. The widgets have tests of their own, and the browser tests drive the real ones.
//
//   vi.mock('../../../widgets/osm_map_widgets/lazy', () => import('../../../../test/map_widgets_double'));

export interface PickedPlace {
  address: string;
  lat: number;
  lng: number;
}

/** What the pin picker was opened with, and what it answers (undefined: closed without a place). */
export const mapDouble = {
  opened: [] as [string, number, number][],
  picked: undefined as PickedPlace | undefined,
  reset() {
    this.opened = [];
    this.picked = undefined;
  },
};

export function OrderRouteMiniMap(props: {
  lat: number;
  lng: number;
  addressText: string;
  badgeText?: string | null;
}) {
  return (
    <div
      data-testid="order-route-mini-map"
      data-point={`${props.lat},${props.lng}`}
      title={props.addressText}
    >
      {props.badgeText}
    </div>
  );
}

export async function showLocationPinPicker(
  address: string,
  lat: number,
  lng: number,
): Promise<PickedPlace | undefined> {
  mapDouble.opened.push([address, lat, lng]);
  return mapDouble.picked;
}
