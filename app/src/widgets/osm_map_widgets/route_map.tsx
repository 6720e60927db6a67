// What the map views share: the tiles, the round markers, and the route map of a destination
// and the position on its way, fitted to both once when built.

import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import L, { type LatLngExpression } from 'leaflet';
import { MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { MIVORA_TEAL, WHITE } from '../../ui';
import {
  DESTINATION_RED,
  MAP_BACKGROUND,
  MAX_ZOOM,
  MIN_ZOOM,
  TILE_SIZE,
  TILE_URL_TEMPLATE,
} from './map_rules';

const HOUSE_PATH = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const BIKE_PATH =
  'M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 ' +
  '4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 ' +
  '17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2';

/** A round marker: coloured disc, white border, soft shadow, white icon. */
function circleIcon(color: string, path: string, size: number, label: string): L.DivIcon {
  const glyph = Math.round(size * 0.5);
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

/**
 * The tile licence line sits in the bottom right corner, one line of exactly this height, so
 * the buttons drawn over a map stand above it (`aboveAttribution`) instead of covering it.
 */
export const ATTRIBUTION_HEIGHT = '1rem';

/** A bottom offset that clears the licence line by `gap` pixels. */
export const aboveAttribution = (gap: number) => `calc(${ATTRIBUTION_HEIGHT} + ${gap}px)`;

// Tiles fade in over 100 ms; Leaflet's own fade is turned off in favour of this.
export const mapSx = {
  bgcolor: MAP_BACKGROUND,
  '& .leaflet-container': { background: MAP_BACKGROUND, fontFamily: 'inherit' },
  // One line whatever the width, following the text size, so its height is known.
  '& .leaflet-container .leaflet-control-attribution': {
    fontSize: '0.75rem',
    lineHeight: ATTRIBUTION_HEIGHT,
    whiteSpace: 'nowrap',
  },
  // Told apart from the line's text by more than its colour.
  '& .leaflet-container .leaflet-control-attribution a': { textDecoration: 'underline' },
  '& .leaflet-tile-loaded': { animation: 'mivora-tile-in 100ms linear' },
  '@keyframes mivora-tile-in': { from: { opacity: 0 }, to: { opacity: 1 } },
};

export function Tiles() {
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

export interface Point {
  lat: number;
  lng: number;
}

interface RouteMapProps {
  destination: Point;
  moving: Point | null;
  interactive: boolean;
  fitPadding: { topLeft: [number, number]; bottomRight: [number, number] };
  maxFitZoom: number;
  lineWeight: number;
  markerSize: number;
  /** Raises a lone destination this many pixels above the centre, clear of what sits below it. */
  liftDestination?: number;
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

/** Moves the view once, when the map is built, so its centre sits `lift` pixels lower. */
function LiftOnce({ lift }: { lift: number }) {
  const map = useMap();
  useEffect(() => {
    map.panBy([0, lift], { animate: false });
    // The map is rebuilt (not moved again) when its points change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

function TapListener({ onTap }: { onTap: () => void }) {
  useMapEvents({ click: onTap });
  return null;
}

/** Destination (and moving position with the straight line), fitted once when built. */
export function RouteMap({
  destination,
  moving,
  interactive,
  fitPadding,
  maxFitZoom,
  lineWeight,
  markerSize,
  liftDestination = 0,
  onTap,
}: RouteMapProps) {
  const homeIcon = useMemo(
    () => circleIcon(DESTINATION_RED, HOUSE_PATH, markerSize, 'Điểm đến'),
    [markerSize],
  );
  const bikeIcon = useMemo(() => circleIcon(MIVORA_TEAL, BIKE_PATH, markerSize, 'Đối tác'), [markerSize]);
  const dest: LatLngExpression = [destination.lat, destination.lng];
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
      {!moving && liftDestination > 0 && <LiftOnce lift={liftDestination} />}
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

/** The bar above a full-screen map: back arrow ("Quay lại"), title, optional actions, white on `background`. */
export function MapDialogBar({
  background,
  title,
  heading = false,
  onBack,
  trailing,
}: {
  background: string;
  title: ReactNode;
  /** The title is the dialog's heading (h2). */
  heading?: boolean;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: background, color: WHITE }}
    >
      <IconButton aria-label="Quay lại" onClick={onBack} sx={{ color: WHITE }}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component={heading ? 'h2' : 'p'} sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem' }}>
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}
