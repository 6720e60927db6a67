// The map views on OpenStreetMap raster tiles (Leaflet): the route mini map with
// its full-screen view, and the location pin picker.
//
// This module carries Leaflet; screens load it lazily through
// `widgets/osm_map_widgets/lazy` so the customer home stays small.
//
// Tile requests are plain <img> loads, whose User-Agent a page cannot set; on the
// device the WebView's own User-Agent carries the map component and the app's
// package identifier (appendUserAgent in capacitor.config.ts).

export { OrderRouteMiniMap, type OrderRouteMiniMapProps } from './order_route_mini_map';
export { showLocationPinPicker, type PickedLocation } from './location_pin_picker';
