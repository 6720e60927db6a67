import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  type DialogProps,
} from '@mui/material';
import { ThemeProvider, type SxProps, type Theme } from '@mui/material/styles';
import { provideMuiFrame } from './mui_frame';
import { MuiTheme } from './mui_theme';
import { openEntry, type LayerProps } from './navigator';
import { PaletteProvider } from './palette';
import { buildMivoraTheme, darkPalette, lightPalette, SAFE_BOTTOM, SAFE_TOP, schemeClass } from './theme';

// ---------------------------------------------------------------------------
// Dialogs.

/** While its content refuses back (a save in progress, say), a tap outside or Escape is refused too. */
function refusesBack(entry: LayerProps['entry']): boolean {
  return entry.refusals.size > 0 || entry.refuseBack?.() === true;
}

export interface DialogOptions {
  /** Tapping outside or pressing Escape closes the dialog (with undefined). Default true. */
  barrierDismissible?: boolean;
  fullScreen?: boolean;
  fullWidth?: boolean;
  maxWidth?: DialogProps['maxWidth'];
  paperSx?: SxProps<Theme>;
  backdropSx?: SxProps<Theme>;
  /** The partner interface's dark style: dark paper, and dark fields and text inside. */
  dark?: boolean;
  /** The dialog's name for assistive technology, when it shows no title of its own. */
  label?: string;
}

function DialogLayer({
  entry,
  route,
  children,
  isTop,
  leaving,
  covered,
  zIndex,
  instant,
  onExited,
}: LayerProps) {
  const o = entry.options as DialogOptions;
  const dismissible = o.barrierDismissible !== false;
  const dialog = (
    <Dialog
      open={!leaving}
      onClose={() => {
        // Reached only by a tap outside or Escape; the back button goes through the navigator.
        if (isTop && dismissible && !refusesBack(entry)) route.pop(undefined);
      }}
      fullScreen={o.fullScreen}
      fullWidth={o.fullWidth}
      maxWidth={o.maxWidth}
      transitionDuration={instant ? 0 : undefined}
      disableEnforceFocus={!isTop}
      sx={{ zIndex, visibility: covered ? 'hidden' : undefined }}
      slotProps={{
        transition: { onExited },
        paper: {
          'aria-label': o.label,
          className: o.dark ? schemeClass(true) : undefined,
          sx: [
            o.dark ? { bgcolor: darkPalette.card, color: darkPalette.text, backgroundImage: 'none' } : {},
            ...(Array.isArray(o.paperSx) ? o.paperSx : [o.paperSx]),
          ],
        },
        backdrop: { sx: o.backdropSx },
      }}
    >
      <PaletteProvider dark={o.dark === true}>{children}</PaletteProvider>
    </Dialog>
  );
  return o.dark ? <ThemeProvider theme={darkSheetTheme()}>{dialog}</ThemeProvider> : dialog;
}

/**
 * Opens a dialog: `build` returns the title, content and actions, and calls
 * `close(result)` to finish. Resolves with that result, or undefined when the
 * dialog was dismissed (outside tap, Escape, back).
 */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  // Whatever the dialog opens (a page, another dialog) is drawn in the app's theme too.
  provideMuiFrame(MuiTheme);
  return openEntry<T>('dialog', (route) => build(route.pop), DialogLayer, { ...options });
}

/** A yes/no question; dismissing it counts as no. */
export async function showConfirmDialog(o: {
  title: string;
  message: ReactNode;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{o.title}</DialogTitle>
      <DialogContent>
        {typeof o.message === 'string' ? <DialogContentText>{o.message}</DialogContentText> : o.message}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{o.cancelText}</Button>
        <Button variant="contained" color={o.destructive ? 'error' : 'primary'} onClick={() => close(true)}>
          {o.confirmText}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

// ---------------------------------------------------------------------------
// Bottom sheets.

export interface BottomSheetOptions {
  /** Opening height as a fraction of the screen height; without it the sheet fits its content. */
  initialFraction?: number;
  /** Dragging down to this fraction closes the sheet. */
  minFraction?: number;
  maxFraction?: number;
  /** The sheet can be dragged by its handle between the two fractions. */
  draggable?: boolean;
  /** The partner interface's dark style. */
  dark?: boolean;
  /** Tapping outside or pressing Escape closes the sheet (with undefined). Default true. */
  dismissible?: boolean;
  /** Shows the grab handle without making the sheet draggable. */
  handle?: boolean;
  paperSx?: SxProps<Theme>;
}

const DEFAULT_DRAG_FRACTIONS = { initial: 0.5, min: 0.25, max: 0.9 };

let darkTheme: Theme | undefined;
function darkSheetTheme(): Theme {
  darkTheme ??= buildMivoraTheme({ dark: true });
  return darkTheme;
}

function SheetLayer({
  entry,
  route,
  children,
  isTop,
  leaving,
  covered,
  zIndex,
  instant,
  onExited,
}: LayerProps) {
  const o = entry.options as BottomSheetOptions;
  const draggable = o.draggable === true;
  const initial = o.initialFraction ?? (draggable ? DEFAULT_DRAG_FRACTIONS.initial : undefined);
  const min = o.minFraction ?? DEFAULT_DRAG_FRACTIONS.min;
  const max = o.maxFraction ?? DEFAULT_DRAG_FRACTIONS.max;
  const palette = o.dark ? darkPalette : lightPalette;
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const drag = useRef<{ startY: number; startHeight: number; raw: number } | null>(null);
  const cleanupDrag = useRef<(() => void) | null>(null);

  useEffect(() => () => cleanupDrag.current?.(), []);

  const onHandleDown = (event: ReactPointerEvent) => {
    if (!draggable || initial === undefined) return;
    event.preventDefault();
    const screenHeight = window.innerHeight;
    const startHeight = dragHeight ?? initial * screenHeight;
    drag.current = { startY: event.clientY, startHeight, raw: startHeight };
    const onMove = (e: PointerEvent) => {
      if (!drag.current) return;
      const raw = drag.current.startHeight - (e.clientY - drag.current.startY);
      drag.current.raw = raw;
      setDragHeight(Math.max(0, Math.min(max * screenHeight, raw)));
    };
    const onUp = () => {
      const state = drag.current;
      finish();
      if (!state) return;
      if (state.raw <= min * screenHeight) {
        route.pop(undefined);
      } else {
        setDragHeight(Math.max(min * screenHeight, Math.min(max * screenHeight, state.raw)));
      }
    };
    const finish = () => {
      drag.current = null;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      cleanupDrag.current = null;
    };
    cleanupDrag.current?.();
    cleanupDrag.current = finish;
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  const height =
    dragHeight !== null ? `${dragHeight}px` : initial !== undefined ? `${initial * 100}vh` : 'auto';
  const showHandle = draggable || o.handle === true;

  const sheet = (
    <Drawer
      anchor="bottom"
      open={!leaving}
      onClose={() => {
        if (isTop && o.dismissible !== false && !refusesBack(entry)) route.pop(undefined);
      }}
      transitionDuration={instant ? 0 : undefined}
      disableEnforceFocus={!isTop}
      sx={{ zIndex, visibility: covered ? 'hidden' : undefined }}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          className: o.dark ? schemeClass(true) : undefined,
          sx: [
            {
              height,
              // never up under the status bar, however tall the sheet is allowed to grow
              maxHeight: `min(${max * 100}vh, calc(100vh - ${SAFE_TOP}))`,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              bgcolor: palette.card,
              color: palette.text,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              pb: SAFE_BOTTOM,
            },
            ...(Array.isArray(o.paperSx) ? o.paperSx : [o.paperSx]),
          ],
        },
      }}
    >
      {showHandle && (
        <Box
          data-testid="sheet-drag-handle"
          onPointerDown={onHandleDown}
          sx={{
            flex: 'none',
            py: 1.25,
            display: 'flex',
            justifyContent: 'center',
            cursor: draggable ? 'grab' : 'default',
            touchAction: 'none',
          }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: palette.handle }} />
        </Box>
      )}
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <PaletteProvider dark={o.dark === true}>{children}</PaletteProvider>
      </Box>
    </Drawer>
  );
  return o.dark ? <ThemeProvider theme={darkSheetTheme()}>{sheet}</ThemeProvider> : sheet;
}

/**
 * Opens a modal bottom sheet; `build` calls `close(result)` to finish. Resolves
 * with that result, or undefined when the sheet was dismissed (outside tap,
 * Escape, back, or dragged down to its lowest height).
 */
export function showBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  provideMuiFrame(MuiTheme);
  return openEntry<T>('sheet', (route) => build(route.pop), SheetLayer, { ...options });
}
