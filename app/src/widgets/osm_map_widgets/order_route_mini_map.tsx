import { Box, Button, IconButton, Typography } from '@mui/material';
import DirectionsIcon from '@mui/icons-material/Directions';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import NearMeIcon from '@mui/icons-material/NearMe';
import PlaceIcon from '@mui/icons-material/Place';
import { openGoogleMapsDirections } from '../../core/directions';
import { calcHaversineKm } from '../../state/user_location';
import { MIVORA_TEAL, SLATE_200, usePalette, WHITE } from '../../ui';
import { hasProvider, mapIdentityKey, miniMapBadgeText } from './map_rules';
import { aboveAttribution, mapSx, RouteMap } from './route_map';
import { openFullMapDialog } from './full_map_dialog';

/**
 * Room kept under the markers for the buttons of the bottom right corner (a 48-point button
 * above the licence line) and half a marker: the fit's bottom padding with directions shown.
 */
const DIRECTIONS_CLEARANCE = 94;
/** How far a lone destination is raised, into the band between the badge and those buttons. */
const DIRECTIONS_LIFT = 18;

export interface OrderRouteMiniMapProps {
  lat: number;
  lng: number;
  /**
   * Counts only together with `currentLng`: if either is missing or exactly 0, the card shows the
   * destination alone.
   */
  currentLat?: number | null;
  currentLng?: number | null;
  addressText: string;
  currentLabel?: string | null;
  /**
   * Replaces the distance in the badge; an empty string counts as absent.
   */
  badgeText?: string | null;
  /**
   * Affects the border colour only. An explicit false keeps the light border even under a dark
   * palette, since `??` falls back just for null and undefined.
   */
  darkStyle?: boolean;
  showDirections?: boolean;
  /**
   * Goes into `sx`, where MUI reads a number above 1 as pixels but one up to 1 as a fraction of
   * the parent.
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
  const shown = hasProvider(lat, lng, currentLat, currentLng);
  const moving = shown ? { lat: currentLat as number, lng: currentLng as number } : null;
  const distanceKm = moving ? calcHaversineKm(moving.lat, moving.lng, lat, lng) : null;
  const openFull = () =>
    void openFullMapDialog({ lat, lng }, moving, distanceKm, { addressText, currentLabel, showDirections });

  return (
    <Box
      data-testid="order-route-mini-map"
      sx={{
        ...mapSx,
        position: 'relative',
        // The map's own layers stack inside the card: scrolled under a sticky bar, it stays under it.
        isolation: 'isolate',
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
        // With the directions button in the bottom right corner the markers keep above it,
        // so "Dẫn đường" never covers the customer's house.
        fitPadding={{ topLeft: [44, 48], bottomRight: [44, showDirections ? DIRECTIONS_CLEARANCE : 44] }}
        liftDestination={showDirections ? DIRECTIONS_LIFT : 0}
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
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: aboveAttribution(6),
          zIndex: 1000,
          display: 'flex',
          gap: 1,
        }}
      >
        {showDirections && (
          <Button
            size="small"
            variant="contained"
            startIcon={<DirectionsIcon />}
            onClick={(e) => {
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
