// The map views on OpenStreetMap raster tiles (Leaflet): the route mini map with
// its full-screen view, and the location pin picker.
//
// This module carries Leaflet; screens load it lazily through
// `widgets/osm_map_widgets/lazy` so the customer home stays small.
//
// Tile requests are plain <img> loads, whose User-Agent a page cannot set; on the
// device the WebView's own User-Agent carries the map component and the app's
// package identifier (appendUserAgent in capacitor.config.ts).

import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import L, { type LatLngExpression, type Map as LeafletMap } from 'leaflet';
import { MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DirectionsIcon from '@mui/icons-material/Directions';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import HomeIcon from '@mui/icons-material/Home';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NearMeIcon from '@mui/icons-material/NearMe';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { openGoogleMapsDirections } from '../core/directions';
import { geocodeVietnamAddress, reverseGeocodeVietnam } from '../core/geocoding';
import { platform } from '../platform';
import { calcHaversineKm } from '../state/user_location';
import {
  ERROR_ON_DARK,
  MIVORA_TEAL,
  SLATE_100,
  SLATE_200,
  SLATE_50,
  SLATE_500,
  SLATE_900,
  showDialog,
  showSnackBar,
  TEAL_ON_DARK,
  useMounted,
  usePalette,
  WHITE,
} from '../ui';
import {
  _hasProvider,
  DESTINATION_RED,
  fullMapTitle,
  MAP_BACKGROUND,
  MAX_ZOOM,
  mapIdentityKey,
  MIN_ZOOM,
  miniMapBadgeText,
  pinAddressLine,
  TILE_SIZE,
  TILE_URL_TEMPLATE,
} from './osm_map_widgets/map_rules';

export {
  _hasProvider,
  formatDistanceText,
  mapIdentityKey,
  miniMapBadgeText,
  fullMapTitle,
} from './osm_map_widgets/map_rules';

// ---------------------------------------------------------------------------
// Shared pieces.

const HOUSE_PATH = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
/**
 * Like HOUSE_PATH, drawn on a 24 by 24 grid, which is the viewBox circleIcon sets; a path made for
 * another grid would come out clipped or off centre.
 */
const BIKE_PATH =
  'M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 ' +
  '4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 ' +
  '17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2';

/** A round marker: coloured disc, white border, soft shadow, white icon. */
function circleIcon(color: string, path: string, size: number, label: string): L.DivIcon {
  // The glyph takes half the disc: 21px in the mini map's 42px marker, 24px in the full view's
  // 48px one.
  const glyph = Math.round(size * 0.5);
  // The anchor is the middle of the disc, so the disc's centre lies on the coordinate.
  // `border-box` keeps the 3px border inside `size`; otherwise the disc would outgrow `iconSize`
  // and sit off its point.
  return L.divIcon({
    className: 'mivora-map-marker',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    html:
      `<div role="img" aria-label="${label}" style="width:${size}px;height:${size}px;box-sizing:border-box;` +
      `border-radius:50%;background:${color};border:3px solid ${WHITE};box-shadow:0 3px 8px rgba(0,0,0,.3);` +
      `display:flex;align-items:center;justify-content:center">` +
      `<svg viewBox="0 0 24 24" width="${glyph}" height="${glyph}" fill="${WHITE}"><path d="${path}"/></svg></div>`,
  });
}

// Tiles fade in over 100 ms; Leaflet's own fade is turned off in favour of this.
const mapSx = {
  bgcolor: MAP_BACKGROUND,
  '& .leaflet-container': { background: MAP_BACKGROUND, fontFamily: 'inherit' },
  '& .leaflet-tile-loaded': { animation: 'mivora-tile-in 100ms linear' },
  '@keyframes mivora-tile-in': { from: { opacity: 0 }, to: { opacity: 1 } },
};

/**
 * Both the route map and the pin picker draw this layer, and their containers use the same zoom
 * limits. The maps allow fractional zooms, for which Leaflet takes the tiles of the nearest whole
 * level and scales them.
 */
function Tiles() {
  return (
    <TileLayer
      url={TILE_URL_TEMPLATE}
      tileSize={TILE_SIZE}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      maxNativeZoom={MAX_ZOOM}
      attribution="© OpenStreetMap"
    />
  );
}

interface Point {
  lat: number;
  lng: number;
}

/**
 * `moving` decides how much is drawn. When it is null there is no line, no second marker and no
 * fitting, and the map stays centred on the destination at its starting zoom.
 */
interface RouteMapProps {
  destination: Point;
  moving: Point | null;
  interactive: boolean;
  /**
   * Pixels kept free at the edges, horizontal first: a `topLeft` of [44, 48] leaves 44px at the
   * left and 48px at the top, so that markers near the edge of the fit are not cut off or covered.
   */
  fitPadding: { topLeft: [number, number]; bottomRight: [number, number] };
  /**
   * Caps the zoom of the fit. Two points a few metres apart would otherwise pull the map in as far
   * as it can go.
   */
  maxFitZoom: number;
  lineWeight: number;
  markerSize: number;
  /**
   * Left out by the full-screen view; RouteMap then adds no click listener at all.
   */
  onTap?: () => void;
}

/** Fits the view to both points once, when the map is built. */
function FitOnce({
  points,
  padding,
  maxZoom,
}: {
  points: LatLngExpression[];
  padding: RouteMapProps['fitPadding'];
  maxZoom: number;
}) {
  const map = useMap();
  // `useMap` reads the map from context, so this component has to be rendered inside MapContainer.
  // The effect depends on the map alone: new points given to the same map leave the view as it is.
  useEffect(() => {
    map.fitBounds(L.latLngBounds(points), {
      paddingTopLeft: padding.topLeft,
      paddingBottomRight: padding.bottomRight,
      maxZoom,
      animate: false,
    });
    // The map is rebuilt (not re-fitted) when its points change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

/**
 * Has to sit inside MapContainer, where `useMapEvents` finds the map. Clicks still arrive on a map
 * whose dragging and zooming are switched off, which is how the still mini map can be opened by a
 * tap.
 */
function TapListener({ onTap }: { onTap: () => void }) {
  useMapEvents({ click: onTap });
  return null;
}

/** Destination (and moving position with the straight line), fitted once when built. */
function RouteMap({
  destination,
  moving,
  interactive,
  fitPadding,
  maxFitZoom,
  lineWeight,
  markerSize,
  onTap,
}: RouteMapProps) {
  // Memoised because react-leaflet compares icons by identity: a new icon object on each render
  // would make Leaflet redraw the marker each time.
  const homeIcon = useMemo(
    () => circleIcon(DESTINATION_RED, HOUSE_PATH, markerSize, 'Điểm đến'),
    [markerSize],
  );
  const bikeIcon = useMemo(() => circleIcon(MIVORA_TEAL, BIKE_PATH, markerSize, 'Đối tác'), [markerSize]);
  const dest: LatLngExpression = [destination.lat, destination.lng];
  // MapContainer reads its centre, zoom and interaction options only when it creates the map;
  // changing them later needs a new `key`. `zoomSnap` of 0.1 lets the fit use the space well: a
  // computed zoom of 14.37 is floored to 14.3 instead of 14. The markers are not interactive, so a
  // tap on one reaches the map and TapListener.
  return (
    <MapContainer
      center={dest}
      zoom={15.5}
      zoomSnap={0.1}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      fadeAnimation={false}
      zoomControl={false}
      dragging={interactive}
      touchZoom={interactive}
      scrollWheelZoom={interactive}
      doubleClickZoom={interactive}
      boxZoom={interactive}
      keyboard={interactive}
      style={{ width: '100%', height: '100%', background: MAP_BACKGROUND }}
    >
      <Tiles />
      {moving && (
        <FitOnce points={[dest, [moving.lat, moving.lng]]} padding={fitPadding} maxZoom={maxFitZoom} />
      )}
      {moving && (
        <Polyline
          positions={[[moving.lat, moving.lng], dest]}
          pathOptions={{ color: MIVORA_TEAL, weight: lineWeight, lineCap: 'round', lineJoin: 'round' }}
        />
      )}
      <Marker position={dest} icon={homeIcon} interactive={false} keyboard={false} />
      {moving && (
        <Marker position={[moving.lat, moving.lng]} icon={bikeIcon} interactive={false} keyboard={false} />
      )}
      {onTap && <TapListener onTap={onTap} />}
    </MapContainer>
  );
}

// ---------------------------------------------------------------------------
// The route mini map.

export interface OrderRouteMiniMapProps {
  lat: number;
  lng: number;
  /**
   * Counts only together with `currentLng`: _hasProvider looks at both, with the destination,
   * before a second point is drawn.
   */
  currentLat?: number | null;
  currentLng?: number | null;
  addressText: string;
  currentLabel?: string | null;
  badgeText?: string | null;
  /**
   * When left out, the palette decides; an explicit false keeps the light border even under a dark
   * palette.
   */
  darkStyle?: boolean;
  /**
   * Also handed on to the full-screen view, so the directions button appears in both or in
   * neither.
   */
  showDirections?: boolean;
  /**
   * Required, because the map fills its card at 100% height and would collapse to nothing in a
   * card without one.
   */
  height: number;
}

/** A small, non-interactive map card of a job's destination and the other party on the way. */
export function OrderRouteMiniMap({
  lat,
  lng,
  currentLat,
  currentLng,
  addressText,
  currentLabel,
  badgeText,
  darkStyle,
  showDirections = false,
  height,
}: OrderRouteMiniMapProps) {
  const palette = usePalette();
  // Dark when asked, else as the palette in force says.
  const dark = darkStyle ?? palette.dark;
  // The casts below are needed because TypeScript learns nothing from this call. They hold only as
  // long as _hasProvider answers false for a missing coordinate.
  const shown = _hasProvider(lat, lng, currentLat, currentLng);
  const moving = shown ? { lat: currentLat as number, lng: currentLng as number } : null;
  // Worked out once, in kilometres along the great circle rather than by road, and used for both
  // the badge and the title of the full view, so the two agree.
  const distanceKm = moving ? calcHaversineKm(moving.lat, moving.lng, lat, lng) : null;
  // Shared by a tap on the map and the full-screen button. Nothing here waits for the dialog to
  // close, hence the `void`.
  const openFull = () =>
    void _openFullMapDialog({ lat, lng }, moving, distanceKm, { addressText, currentLabel, showDirections });

  // The badge and the buttons lie beside the map in the same positioned card, and their z-index of
  // 1000 lifts them over Leaflet's panes. The badge ignores pointer events, so a tap on it falls
  // through to the map and opens the full view.
  return (
    <Box
      data-testid="order-route-mini-map"
      sx={{
        ...mapSx,
        position: 'relative',
        height,
        borderRadius: '14px',
        overflow: 'hidden',
        border: '1px solid',
        borderColor: dark ? 'rgba(255,255,255,0.12)' : SLATE_200,
      }}
    >
      <RouteMap
        // Rebuilt from scratch when a coordinate moves at the fourth decimal, so it re-fits.
        key={mapIdentityKey(lat, lng, currentLat, currentLng)}
        destination={{ lat, lng }}
        moving={moving}
        interactive={false}
        fitPadding={{ topLeft: [44, 48], bottomRight: [44, 44] }}
        maxFitZoom={16.2}
        lineWeight={4}
        markerSize={42}
        onTap={openFull}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          zIndex: 1000,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '10px',
          bgcolor: 'rgba(15,23,42,0.78)',
          color: WHITE,
          pointerEvents: 'none',
        }}
      >
        {moving ? <NearMeIcon sx={{ fontSize: '0.9rem' }} /> : <PlaceIcon sx={{ fontSize: '0.9rem' }} />}
        <Typography sx={{ fontSize: '0.75rem', fontWeight: 600 }}>
          {miniMapBadgeText(badgeText, distanceKm)}
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', right: 8, bottom: 8, zIndex: 1000, display: 'flex', gap: 1 }}>
        {showDirections && (
          <Button
            size="small"
            variant="contained"
            startIcon={<DirectionsIcon />}
            onClick={(e) => {
              // Keeps the click from the handlers of whatever holds the card, such as a row that
              // opens the job when pressed.
              e.stopPropagation();
              void openGoogleMapsDirections(lat, lng);
            }}
            sx={{ bgcolor: MIVORA_TEAL, borderRadius: '10px', textTransform: 'none', fontWeight: 700 }}
          >
            Dẫn đường
          </Button>
        )}
        <IconButton
          size="small"
          aria-label="Xem bản đồ toàn màn hình"
          onClick={(e) => {
            e.stopPropagation();
            openFull();
          }}
          sx={{ bgcolor: 'rgba(15,23,42,0.78)', color: WHITE, borderRadius: '10px' }}
        >
          <FullscreenIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The full-screen view.

const DARK_BAR = SLATE_900;

export interface FullMapDetails {
  addressText: string;
  /**
   * An empty label counts as none and gives way to the standard caption; it is used only when
   * there is a moving position.
   */
  currentLabel?: string | null;
  showDirections?: boolean;
}

/** The route map full screen, fully interactive; closes with the back action. */
export function _openFullMapDialog(
  destination: Point,
  moving: Point | null,
  distanceKm: number | null,
  details: FullMapDetails,
): Promise<void> {
  // The bar takes its own height and `flex: 1` gives the map the rest, which it needs because
  // RouteMap fills its parent. The distance is used as passed, not worked out again, so it must
  // belong to these two points. The last `then` drops the dialog's result, leaving callers to
  // learn only that it closed.
  return showDialog<void>(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: DARK_BAR }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            py: 1,
            bgcolor: DARK_BAR,
            color: WHITE,
          }}
        >
          <IconButton aria-label="Quay lại" onClick={() => close()} sx={{ color: WHITE }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem' }}>
            {fullMapTitle(distanceKm)}
          </Typography>
          {details.showDirections && (
            <Button
              onClick={() => void openGoogleMapsDirections(destination.lat, destination.lng)}
              startIcon={<DirectionsIcon />}
              sx={{ color: TEAL_ON_DARK, textTransform: 'none', fontWeight: 700 }}
            >
              Google Maps
            </Button>
          )}
        </Box>
        <Box sx={{ ...mapSx, flex: 1, position: 'relative' }}>
          <RouteMap
            destination={destination}
            moving={moving}
            interactive
            fitPadding={{ topLeft: [64, 64], bottomRight: [64, 64] }}
            maxFitZoom={16.5}
            lineWeight={4.5}
            markerSize={48}
          />
          <Paper
            sx={{
              position: 'absolute',
              left: 12,
              right: 12,
              bottom: 'calc(12px + env(safe-area-inset-bottom))',
              zIndex: 1000,
              p: 1.5,
              bgcolor: 'rgba(15,23,42,0.92)',
              color: SLATE_100,
              borderRadius: '14px',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
            }}
          >
            <CaptionRow icon={<HomeIcon sx={{ color: ERROR_ON_DARK }} />} text={details.addressText} />
            {moving && (
              <CaptionRow
                icon={<TwoWheelerIcon sx={{ color: TEAL_ON_DARK }} />}
                text={details.currentLabel || 'Vị trí Đối tác (cập nhật trực tiếp)'}
              />
            )}
          </Paper>
        </Box>
      </Box>
    ),
    { fullScreen: true },
  ).then(() => undefined);
}

function CaptionRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography sx={{ fontSize: '0.875rem' }}>{text}</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The location pin picker.

export interface PickedLocation {
  /**
   * The address the picker opened with, until a lookup or a search puts another text in its place.
   */
  address: string;
  /**
   * Taken with `lng` from the point under the pin, not from the address text.
   */
  lat: number;
  lng: number;
}

interface PinPickerProps {
  address: string;
  lat: number;
  lng: number;
  /**
   * Called without a result by the back arrow, which means nothing was picked, and with the place
   * by the confirm button.
   */
  close: (result?: PickedLocation) => void;
}

function PinMapEvents({ onDragEnd, onTap }: { onDragEnd: () => void; onTap: (p: Point) => void }) {
  // Listens for `dragend` and not `moveend`, because moveCenter's setView fires `moveend` as well.
  // With that event each move made in code would start another lookup, and the name a search has
  // just found would be overwritten.
  useMapEvents({
    dragend: onDragEnd,
    click: (e) => {
      // The second tap of a double tap zooms (around the centre the first tap set); moving
      // again from the already moved map would carry the pin past the tapped point.
      if (e.originalEvent.detail > 1) return;
      onTap({ lat: e.latlng.lat, lng: e.latlng.lng });
    },
  });
  return null;
}

/** The full-screen picker: the map moves under a fixed centre pin. */
function LocationPinPickerDialog({ address, lat, lng, close }: PinPickerProps) {
  // Asked after each await below, since an answer may arrive when the dialog is already closed.
  const isMounted = useMounted();
  // Null until MapContainer has created the map, so users of the ref check it first.
  const mapRef = useRef<LeafletMap | null>(null);
  // The point under the pin, and the one that gets confirmed. It is a ref because a tap sets it
  // and reads it back at once in _resolveCenter; a state value would still be the old point there.
  const centerRef = useRef<Point>({ lat, lng });
  const [addressText, setAddressText] = useState(address);
  const [resolving, setResolving] = useState(false);
  const [searching, setSearching] = useState(false);
  const [search, setSearch] = useState('');

  async function _resolveCenter() {
    // Copied before the await, so this lookup keeps asking for the point it began with even if the
    // pin moves on meanwhile.
    const { lat: cLat, lng: cLng } = centerRef.current;
    setResolving(true);
    // Lookups are not cancelled: when several overlap, the last answer to arrive is shown.
    const text = await reverseGeocodeVietnam(cLat, cLng);
    if (!isMounted()) return;
    setAddressText(text);
    setResolving(false);
  }

  // Records the point first, then moves the map if there is one. Without a `zoom` the current
  // level stays, as for a tap; the search and the device position pass 16.5 to come close. The
  // move is not animated, so the map is at the new centre as soon as this returns.
  function moveCenter(p: Point, zoom?: number) {
    centerRef.current = p;
    const map = mapRef.current;
    if (map) map.setView([p.lat, p.lng], zoom ?? map.getZoom(), { animate: false });
  }

  async function _searchAddress() {
    const text = search.trim();
    // Texts under three characters are ignored without a message: "12 " is trimmed to two and
    // starts nothing. The `searching` test is needed for the Enter key, which still works while
    // the spinner stands in for the button.
    if (text.length < 3 || searching) return;
    setSearching(true);
    const place = await geocodeVietnamAddress(text);
    if (!isMounted()) return;
    setSearching(false);
    // Nothing found: the pin, the map and the address stay as they were, and the typed text
    // remains in the field to be corrected.
    if (!place) {
      showSnackBar('Không tìm thấy địa chỉ này. Bạn hãy kéo bản đồ tới gần vị trí cần chọn.', {
        tone: 'error',
        durationMs: 4000,
      });
      return;
    }
    // No reverse lookup follows, because the search already brings a name for the place; asking
    // again could replace it with a different text for the same point.
    moveCenter({ lat: place.lat, lng: place.lng }, 16.5);
    setAddressText(place.displayName);
  }

  async function _snapToGps() {
    // Set before the permission question, so the address line shows the waiting state during the
    // whole wait for a position and not just during the lookup after it.
    setResolving(true);
    try {
      const geo = platform().geolocation;
      let permission = await geo.checkPermission();
      // Asks again after an earlier refusal as well as the first time. Whatever comes back, only
      // 'granted' goes on to read the position.
      if (permission === 'denied' || permission === 'prompt') permission = await geo.requestPermission();
      if (permission === 'granted') {
        // Waits up to 8 seconds for a precise position; a failure or timeout lands in the catch
        // and leaves the pin alone.
        const pos = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 8000 });
        if (!isMounted()) return;
        moveCenter({ lat: pos.latitude, lng: pos.longitude }, 16.5);
        // _resolveCenter clears `resolving` itself, so this path returns without reaching the last
        // line of the function.
        await _resolveCenter();
        return;
      }
    } catch {
      // No position: the pin stays where it is.
    }
    // Reached when permission was not granted or no position came. Without it the address line
    // would stay in its waiting state.
    if (isMounted()) setResolving(false);
  }

  useEffect(() => {
    // An address given by the caller is kept as it is, even if a lookup would word it otherwise;
    // only a blank one is looked up from the starting point.
    if (address.trim() === '') void _resolveCenter();
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pin is drawn over the map, not on it. Its transform first centres the 46px icon and then
  // lifts it 17px, so that its lower tip rather than its middle marks the centre. It ignores
  // pointer events, so a drag or tap that starts on it still reaches the map.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: MIVORA_TEAL,
          color: WHITE,
        }}
      >
        <IconButton aria-label="Quay lại" onClick={() => close()} sx={{ color: WHITE }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.05rem' }}>
          Chọn vị trí trên bản đồ
        </Typography>
      </Box>
      <Box sx={{ ...mapSx, flex: 1, position: 'relative' }}>
        <MapContainer
          center={[lat, lng]}
          zoom={16}
          zoomSnap={0.1}
          minZoom={MIN_ZOOM}
          maxZoom={MAX_ZOOM}
          fadeAnimation={false}
          // The pin marks the centre: zooming keeps it, and a drag ends where it is released.
          touchZoom="center"
          scrollWheelZoom="center"
          doubleClickZoom="center"
          inertia={false}
          zoomControl={false}
          style={{ width: '100%', height: '100%', background: MAP_BACKGROUND }}
          ref={mapRef}
        >
          <Tiles />
          <PinMapEvents
            onDragEnd={() => {
              const map = mapRef.current;
              if (!map) return;
              // With inertia off the map does not glide on after release, so the centre read here
              // is the final one.
              const c = map.getCenter();
              centerRef.current = { lat: c.lat, lng: c.lng };
              void _resolveCenter();
            }}
            onTap={(p) => {
              // The move has to come first: _resolveCenter looks up whatever point centerRef holds
              // when it is called.
              moveCenter(p);
              void _resolveCenter();
            }}
          />
        </MapContainer>
        <LocationOnIcon
          data-testid="center-pin"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            fontSize: 46,
            color: DESTINATION_RED,
            transform: 'translate(-50%, -50%) translateY(-17px)',
            zIndex: 1000,
            pointerEvents: 'none',
            filter: 'drop-shadow(0 2px 2px rgba(0,0,0,.3))',
          }}
        />
        <Paper
          sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1000, borderRadius: '12px' }}
          elevation={3}
        >
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Stops the browser's own action for Enter, such as submitting a form around the
                // field, so that the key only starts the search.
                e.preventDefault();
                void _searchAddress();
              }
            }}
            placeholder="Tìm số nhà, tên đường, phường/xã..."
            sx={{ '& fieldset': { border: 'none' } }}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Tìm địa chỉ' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    {searching ? (
                      <CircularProgress size={20} />
                    ) : (
                      <IconButton aria-label="Tìm" onClick={() => void _searchAddress()} edge="end">
                        <ArrowForwardIcon />
                      </IconButton>
                    )}
                  </InputAdornment>
                ),
              },
            }}
          />
        </Paper>
        <IconButton
          aria-label="Vị trí của tôi"
          onClick={() => void _snapToGps()}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            zIndex: 1000,
            bgcolor: WHITE,
            color: MIVORA_TEAL,
            boxShadow: 3,
            '&:hover': { bgcolor: SLATE_50 },
          }}
        >
          <MyLocationIcon />
        </IconButton>
      </Box>
      <Paper
        square
        sx={{
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        <Typography sx={{ fontSize: '0.8rem', color: SLATE_500 }}>
          Kéo bản đồ hoặc chạm để đặt ghim đúng vị trí nhà
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <LocationOnIcon sx={{ color: DESTINATION_RED }} />
          <Typography
            data-testid="pin-address"
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {pinAddressLine(resolving, addressText)}
          </Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={() =>
            close({ address: addressText, lat: centerRef.current.lat, lng: centerRef.current.lng })
          }
          sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700, borderRadius: '12px', py: 1.25 }}
        >
          Xác nhận vị trí này
        </Button>
      </Paper>
    </Box>
  );
}

/**
 * The same component under an exported name, for rendering it with a `close` of one's own instead
 * of through showLocationPinPicker.
 */
export const _LocationPinPickerDialog = LocationPinPickerDialog;

/** Opens the pin picker centred on the point; resolves with the confirmed place, undefined when closed. */
export function showLocationPinPicker(
  address: string,
  lat: number,
  lng: number,
): Promise<PickedLocation | undefined> {
  // The address and the point only seed the dialog, and moving the pin changes nothing on the
  // caller's side: the new place is known from the resolved value alone.
  return showDialog<PickedLocation>(
    (close) => <LocationPinPickerDialog address={address} lat={lat} lng={lng} close={close} />,
    { fullScreen: true },
  );
}
