// The full-screen picture viewer every screen opens a picture in (evidence, chat photos).

import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { showDialog, WHITE } from '../ui';

export interface ImageViewerOptions {
  /** The picture's description for assistive technology. */
  alt: string;
  /** Shown in the bar as the viewer's heading; no heading without it. */
  title?: string;
}

/**
 * Shows one picture full screen on black. Fingers (or the wheel) zoom it up to five times and
 * move it while zoomed; a double tap zooms in and out. "Quay lại", the back button, Escape or
 * a tap beside the picture (unzoomed) close it.
 */
export function openImageViewer(url: string, options: ImageViewerOptions): Promise<void> {
  return showDialog<void>((close) => <ImageViewer url={url} {...options} onClose={() => close()} />, {
    fullScreen: true,
    label: options.title ?? options.alt,
    paperSx: { bgcolor: 'common.black', color: WHITE },
  }).then(() => undefined);
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
/** The zoom a double tap goes to. */
export const DOUBLE_TAP_SCALE = 2.5;
const WHEEL_STEP = 1.15;
/** Two taps this close in time are a double tap. */
const DOUBLE_TAP_MS = 300;
/** A finger that moves less than this is a tap. */
const TAP_SLOP_PX = 10;

interface View {
  scale: number;
  x: number;
  y: number;
}

const UNZOOMED: View = { scale: 1, x: 0, y: 0 };
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

function ImageViewer({
  url,
  alt,
  title,
  onClose,
}: ImageViewerOptions & { url: string; onClose: () => void }) {
  const [broken, setBroken] = useState(false);
  const [view, setView] = useState<View>(UNZOOMED);
  const [pinching, setPinching] = useState(false);
  const stageRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  // The fingers on the stage by pointer id, where the current touch began, and the last tap.
  const pointers = useRef(new Map<number, { x: number; y: number }>()).current;
  const touch = useRef<{ x: number; y: number; moved: boolean; onPicture: boolean } | null>(null);
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const lastTap = useRef(0);

  /** Keeps the zoomed picture over the stage: it can be moved only as far as its edges. */
  const settle = (v: View): View => {
    const scale = clampScale(v.scale);
    if (scale === MIN_SCALE) return UNZOOMED;
    const stage = stageRef.current;
    const picture = pictureRef.current;
    const room = (size: number, space: number) => Math.max(0, (size * scale - space) / 2);
    const maxX = picture && stage ? room(picture.offsetWidth, stage.clientWidth) : 0;
    const maxY = picture && stage ? room(picture.offsetHeight, stage.clientHeight) : 0;
    const within = (n: number, max: number) => Math.min(max, Math.max(-max, n));
    return { scale, x: within(v.x, maxX), y: within(v.y, maxY) };
  };
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  function onTap(e: ReactPointerEvent, onPicture: boolean) {
    if (!onPicture) {
      if (view.scale === MIN_SCALE) onClose();
      return;
    }
    if (e.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      setView(view.scale > MIN_SCALE ? UNZOOMED : settle({ ...view, scale: DOUBLE_TAP_SCALE }));
    } else {
      lastTap.current = e.timeStamp;
    }
  }

  function release(e: ReactPointerEvent, cancelled: boolean) {
    if (!pointers.delete(e.pointerId)) return;
    if (pointers.size < 2) {
      pinch.current = null;
      setPinching(false);
    }
    if (pointers.size > 0) return;
    const started = touch.current;
    touch.current = null;
    setView((v) => settle(v));
    if (!cancelled && started && !started.moved) onTap(e, started.onPicture);
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'common.black', color: WHITE }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Quay lại" color="inherit" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          {title !== undefined && (
            <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700 }}>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box
        ref={stageRef}
        data-testid="image-viewer-stage"
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        onWheel={(e) => {
          setView((v) => settle({ ...v, scale: v.scale * (e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP) }));
        }}
        onPointerDown={(e) => {
          pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          // Where it began: the capture below sends the rest of the touch to the stage.
          if (pointers.size === 1)
            touch.current = {
              x: e.clientX,
              y: e.clientY,
              moved: false,
              onPicture: e.target === pictureRef.current,
            };
          else if (touch.current) touch.current.moved = true; // a second finger is no tap
          if (pointers.size === 2) {
            pinch.current = { distance: spread(), scale: view.scale };
            setPinching(true);
          }
        }}
        onPointerMove={(e) => {
          const last = pointers.get(e.pointerId);
          if (!last) return;
          pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          const start = touch.current;
          if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) >= TAP_SLOP_PX)
            start.moved = true;
          const gesture = pinch.current;
          if (pointers.size === 2 && gesture && gesture.distance > 0) {
            const scale = clampScale((gesture.scale * spread()) / gesture.distance);
            setView((v) => ({ ...v, scale }));
          } else if (pointers.size === 1 && view.scale > MIN_SCALE) {
            setView((v) => settle({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
          }
        }}
        onPointerUp={(e) => release(e, false)}
        onPointerCancel={(e) => release(e, true)}
      >
        {broken ? (
          <BrokenImageOutlined aria-label="Không tải được ảnh" sx={{ fontSize: '6rem', color: 'grey.600' }} />
        ) : (
          <Box
            component="img"
            ref={pictureRef}
            src={url}
            alt={alt}
            draggable={false}
            onError={() => setBroken(true)}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' }}
            // Inline: it changes with every move of a finger.
            style={{
              transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
              transition: pinching ? 'none' : 'transform 80ms linear',
            }}
          />
        )}
      </Box>
    </Box>
  );
}
