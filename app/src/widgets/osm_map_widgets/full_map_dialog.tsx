/*
 * Builds the full-screen route view as a column: a title bar on top, the map in the remaining
 * height, and a caption panel laid over the map's lower edge. The caller's destination, moving
 * point and distance go straight into the bar, the map and the caption; nothing is fetched or kept
 * in state here. A null moving point also drops the second caption row. The returned promise
 * settles once the dialog has closed.
 */
import type { ReactNode } from 'react';
import { Box, Button, Paper, Typography } from '@mui/material';
import DirectionsIcon from '@mui/icons-material/Directions';
import HomeIcon from '@mui/icons-material/Home';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { openGoogleMapsDirections } from '../../core/directions';
import { ERROR_ON_DARK, showDialog, SLATE_100, SLATE_900, TEAL_ON_DARK } from '../../ui';
import { fullMapTitle } from './map_rules';
import { aboveAttribution, MapDialogBar, mapSx, type Point, RouteMap } from './route_map';

/**
 * Used for both the title bar and the column behind it, so the two read as one surface.
 */
const DARK_BAR = SLATE_900;

export interface FullMapDetails {
  addressText: string;
  /**
   * Read only when there is a moving point; null, undefined and an empty string all give the
   * default Vietnamese caption.
   */
  currentLabel?: string | null;
  /**
   * Leaving it out hides the Google Maps button, which passes on the destination alone, not the
   * moving point.
   */
  showDirections?: boolean;
}

/** The route map full screen, fully interactive; closes with the back action. */
export function openFullMapDialog(
  destination: Point,
  moving: Point | null,
  distanceKm: number | null,
  details: FullMapDetails,
): Promise<void> {
  // The licence line and the caption are both raised by the same bottom inset, so their spacing
  // holds: with an inset of 34px each moves up 34px. Change the two offsets together, or the
  // caption may cover the licence line. The final `then` discards the dialog's result, since
  // closing carries no value.
  return showDialog<void>(
    (close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: DARK_BAR }}>
        <MapDialogBar
          background={DARK_BAR}
          title={fullMapTitle(distanceKm)}
          onBack={() => close()}
          trailing={
            details.showDirections && (
              <Button
                onClick={() => void openGoogleMapsDirections(destination.lat, destination.lng)}
                startIcon={<DirectionsIcon />}
                sx={{ color: TEAL_ON_DARK, textTransform: 'none', fontWeight: 700 }}
              >
                Google Maps
              </Button>
            )
          }
        />
        <Box
          sx={{
            ...mapSx,
            flex: 1,
            position: 'relative',
            // The licence line stays clear of the system's gesture area, as the caption does.
            '& .leaflet-bottom': { bottom: 'env(safe-area-inset-bottom)' },
          }}
        >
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
              bottom: `calc(${aboveAttribution(8)} + env(safe-area-inset-bottom))`,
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

/**
 * The caller colours the icon, so the destination and moving rows differ in tint but share one
 * layout.
 */
function CaptionRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography sx={{ fontSize: '0.875rem' }}>{text}</Typography>
    </Box>
  );
}
