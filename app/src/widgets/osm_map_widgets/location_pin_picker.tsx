import { useEffect, useRef, useState } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { MapContainer, useMapEvents } from 'react-leaflet';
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
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import SearchIcon from '@mui/icons-material/Search';
import { geocodeVietnamAddress, reverseGeocodeVietnam } from '../../core/geocoding';
import { platform } from '../../platform';
import { useAction } from '../../state/use_action';
import { MIVORA_TEAL, showDialog, showSnackBar, SLATE_50, SLATE_500, useMounted, WHITE } from '../../ui';
import { DESTINATION_RED, MAP_BACKGROUND, MAX_ZOOM, MIN_ZOOM, pinAddressLine } from './map_rules';
import { aboveAttribution, MapDialogBar, mapSx, type Point, Tiles } from './route_map';

/**
 * `address` can be empty: the screen then shows a fallback line, but the confirm button passes on
 * the raw text. It can also be the caller's own text, when the pin was confirmed without being
 * moved.
 */
export interface PickedLocation {
  address: string;
  lat: number;
  lng: number;
}

/**
 * `address` seeds the text under the map, and a blank one triggers a lookup on opening. Calling
 * `close` without a result means that nothing was chosen.
 */
interface PinPickerProps {
  address: string;
  lat: number;
  lng: number;
  close: (result?: PickedLocation) => void;
}

/**
 * Draws nothing: it exists as a component because `useMapEvents` finds the map through React
 * context and so works only below `MapContainer`.
 */
function PinMapEvents({ onDragEnd, onTap }: { onDragEnd: () => void; onTap: (p: Point) => void }) {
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

/**
 * The device position for the pin: permission (asked once when denied), then the current
 * position within 8 s. Null in every other case, failures included; the location service
 * switch is not asked separately.
 */
async function pinDevicePosition(): Promise<Point | null> {
  try {
    const geo = platform().geolocation;
    let permission = await geo.checkPermission();
    if (permission === 'denied' || permission === 'prompt') permission = await geo.requestPermission();
    if (permission !== 'granted') return null;
    const pos = await geo.getCurrentPosition({ highAccuracy: true, timeoutMs: 8000 });
    return { lat: pos.latitude, lng: pos.longitude };
  } catch {
    return null;
  }
}

/** The full-screen picker: the map moves under a fixed centre pin. */
function LocationPinPickerDialog({ address, lat, lng, close }: PinPickerProps) {
  const isMounted = useMounted();
  const mapRef = useRef<LeafletMap | null>(null);
  const centerRef = useRef<Point>({ lat, lng });
  const [addressText, setAddressText] = useState(address);
  const [resolving, setResolving] = useState(false);
  // A place lookup, not a session's request: its answer is kept across a sign-out.
  const addressSearch = useAction(geocodeVietnamAddress, { keepAcrossSignOut: true });
  const searching = addressSearch.busy;
  const devicePosition = useAction(pinDevicePosition, { keepAcrossSignOut: true });
  const [search, setSearch] = useState('');

  async function resolveCenter() {
    const { lat: cLat, lng: cLng } = centerRef.current;
    setResolving(true);
    // Lookups are not cancelled: when several overlap, the last answer to arrive is shown.
    const text = await reverseGeocodeVietnam(cLat, cLng);
    if (!isMounted()) return;
    setAddressText(text);
    setResolving(false);
  }

  function moveCenter(p: Point, zoom?: number) {
    centerRef.current = p;
    const map = mapRef.current;
    if (map) map.setView([p.lat, p.lng], zoom ?? map.getZoom(), { animate: false });
  }

  async function searchAddress() {
    const text = search.trim();
    if (text.length < 3 || searching) return;
    const outcome = await addressSearch.run(text);
    if (!outcome?.ok) return;
    const place = outcome.value;
    if (!place) {
      showSnackBar('Không tìm thấy địa chỉ này. Bạn hãy kéo bản đồ tới gần vị trí cần chọn.', {
        tone: 'error',
        durationMs: 4000,
      });
      return;
    }
    moveCenter({ lat: place.lat, lng: place.lng }, 16.5);
    setAddressText(place.displayName);
  }

  async function snapToGps() {
    setResolving(true);
    const outcome = await devicePosition.run();
    // The picker has gone, or a position is already being asked for.
    if (!outcome) return;
    if (outcome.ok && outcome.value) {
      moveCenter(outcome.value, 16.5);
      await resolveCenter();
      return;
    }
    // No position: the pin stays where it is.
    setResolving(false);
  }

  useEffect(() => {
    if (address.trim() === '') void resolveCenter();
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <MapDialogBar background={MIVORA_TEAL} title="Chọn vị trí trên bản đồ" heading onBack={() => close()} />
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
              const c = map.getCenter();
              centerRef.current = { lat: c.lat, lng: c.lng };
              void resolveCenter();
            }}
            onTap={(p) => {
              moveCenter(p);
              void resolveCenter();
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
        <SearchBox
          value={search}
          searching={searching}
          onChange={setSearch}
          onSearch={() => void searchAddress()}
        />
        <IconButton
          aria-label="Vị trí của tôi"
          onClick={() => void snapToGps()}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: aboveAttribution(8),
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
      <ConfirmCard
        line={pinAddressLine(resolving, addressText)}
        onConfirm={() =>
          close({ address: addressText, lat: centerRef.current.lat, lng: centerRef.current.lng })
        }
      />
    </Box>
  );
}

/** The address search over the map: the box, and its arrow button or a spinner while searching. */
function SearchBox({
  value,
  searching,
  onChange,
  onSearch,
}: {
  value: string;
  searching: boolean;
  onChange: (text: string) => void;
  onSearch: () => void;
}) {
  return (
    <Paper
      sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1000, borderRadius: '12px' }}
      elevation={3}
    >
      <TextField
        fullWidth
        size="small"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onSearch();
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
                  <IconButton aria-label="Tìm" onClick={onSearch} edge="end">
                    <ArrowForwardIcon />
                  </IconButton>
                )}
              </InputAdornment>
            ),
          },
        }}
      />
    </Paper>
  );
}

/** The card under the map: the hint, the address at the pin and "Xác nhận vị trí này". */
function ConfirmCard({ line, onConfirm }: { line: string; onConfirm: () => void }) {
  return (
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
          {line}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={onConfirm}
        sx={{ bgcolor: MIVORA_TEAL, fontWeight: 700, borderRadius: '12px', py: 1.25 }}
      >
        Xác nhận vị trí này
      </Button>
    </Paper>
  );
}

/** Opens the pin picker centred on the point; resolves with the confirmed place, undefined when closed. */
export function showLocationPinPicker(
  address: string,
  lat: number,
  lng: number,
): Promise<PickedLocation | undefined> {
  return showDialog<PickedLocation>(
    (close) => <LocationPinPickerDialog address={address} lat={lat} lng={lng} close={close} />,
    { fullScreen: true },
  );
}
