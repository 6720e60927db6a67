// The theme as a static stylesheet, written at build time (`theme_css_plugin.ts` evaluates this
// module in Node; nothing in the app imports it): MUI's own CSS variables of the light theme
// (`--mui-palette-…`, with the interface palette as `--mui-palette-mivora-…`, `--mui-font-…`,
// `--mui-shadows-…`, `--mui-shape-borderRadius`, `--mui-spacing`) on `:root` and `.mivora-light`,
// the partner's interface palette alone inside `.mivora-dark`, and the page's baseline as MUI's
// `CssBaseline` writes it. Screens drawn with CSS Modules read these names, and no theme code
// runs in the page to give them their values.
import { createTheme, type Theme } from '@mui/material/styles';
import * as named from './theme';
import {
  buildMivoraTheme,
  darkPalette,
  interfaceColours,
  interfaceVariables,
  lightPalette,
  schemeClass,
} from './theme';

/** The light theme with `cssVariables`: the same values, written as custom properties. */
export function buildVariablesTheme(): Theme {
  const light = buildMivoraTheme();
  const p = light.palette;
  return createTheme({
    cssVariables: { colorSchemeSelector: '.mivora-%s' },
    // The light scheme alone: a dark screen switches the interface palette (`.mivora-dark`
    // below), and MUI's components drawn in it keep their light theme.
    colorSchemes: {
      light: {
        palette: {
          primary: { main: p.primary.main, contrastText: p.primary.contrastText },
          secondary: { main: p.secondary.main },
          error: { main: p.error.main, contrastText: p.error.contrastText },
          success: { main: p.success.main, contrastText: p.success.contrastText },
          background: { default: p.background.default, paper: p.background.paper },
          text: { primary: p.text.primary, secondary: p.text.secondary },
          divider: p.divider,
          mivora: interfaceColours(lightPalette),
        },
      },
    },
    shape: light.shape,
    zIndex: { snackbar: 2000, tooltip: 2100 },
    typography: {
      htmlFontSize: 16,
      fontSize: 14,
      fontFamily: light.typography.fontFamily,
      button: { textTransform: 'none', fontWeight: 600 },
    },
  } as Parameters<typeof createTheme>[0]);
}

type StyleValue = string | number | StyleObject | undefined | null;
interface StyleObject {
  [key: string]: StyleValue;
}

// CSS properties whose numbers have no unit (as Emotion writes them).
const UNITLESS = new Set([
  'fontWeight',
  'lineHeight',
  'opacity',
  'zIndex',
  'flex',
  'flexGrow',
  'flexShrink',
  'order',
]);

function declaration(key: string, value: string | number): string {
  if (key.startsWith('--')) return `${key}: ${value};`;
  const name = key
    .replace(/^(Webkit|Moz|ms)/, (v) => `-${v.toLowerCase()}`)
    .replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const text = typeof value === 'number' && !UNITLESS.has(key) && value !== 0 ? `${value}px` : String(value);
  return `${name}: ${text};`;
}

/** A style object (selectors to declarations, nested blocks, `&` for the parent) as CSS text. */
export function styleObjectToCss(styles: StyleObject, parent = ''): string {
  const own: string[] = [];
  const nested: string[] = [];
  for (const [key, value] of Object.entries(styles)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'object') {
      if (key.startsWith('@')) {
        const inner = parent ? styleObjectToCss({ [parent]: value }) : styleObjectToCss(value);
        nested.push(`${key} {\n${inner}}\n`);
      } else {
        const selector = parent ? (key.includes('&') ? key.replace(/&/g, parent) : `${parent} ${key}`) : key;
        nested.push(styleObjectToCss(value, selector));
      }
    } else own.push(declaration(key, value));
  }
  const block = own.length > 0 ? `${parent} {\n  ${own.join('\n  ')}\n}\n` : '';
  return block + nested.join('');
}

/** The page's baseline: what `CssBaseline` and the app's global rules wrote, in plain CSS. */
function baseline(theme: Theme): StyleObject {
  const t = theme.typography;
  return {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
      textSizeAdjust: '100%',
    },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: t.fontWeightBold },
    body: {
      margin: 0,
      color: theme.palette.text.primary,
      ...t.body1,
      backgroundColor: theme.palette.background.default,
      '@media print': { backgroundColor: theme.palette.common.white },
      '&::backdrop': { backgroundColor: theme.palette.background.default },
      // No glow or browser pull-to-refresh at the ends; our scroll containers handle overscroll.
      overscrollBehavior: 'none',
      WebkitTapHighlightColor: 'transparent',
      overflow: 'hidden',
    },
    'html, body, #root': { height: '100%' },
  } as unknown as StyleObject;
}

/**
 * What the static sheet leaves out of MUI's: the components' own variables (`--mui-palette-Slider-…`,
 * the dark overlays) and the colours' channels (`--mui-palette-primary-mainChannel`), which only
 * MUI's components read, from the variables their own theme writes; and `color-scheme`, which
 * the app has never set (it would restyle native controls in dark parts). The sheet is fetched
 * by every start, so it holds what the CSS Modules read.
 */
function kept(key: string): boolean {
  return !/^--mui-palette-[A-Z]|^--mui-overlays-|Channel$|^colorScheme$/.test(key);
}

function pick(styles: StyleObject): StyleObject {
  const out: StyleObject = {};
  for (const [key, value] of Object.entries(styles)) {
    if (value !== null && typeof value === 'object') out[key] = pick(value);
    else if (kept(key)) out[key] = value;
  }
  return out;
}

/**
 * The named colours of `theme.ts` as `--mivora-<name>` (`MIVORA_TEAL` → `--mivora-teal`,
 * `SLATE_900` → `--mivora-slate-900`), for the fixed colours a screen draws whatever the scheme,
 * and the typeface as `--mivora-font-family`.
 */
export function namedColourVariables(): StyleObject {
  const out: StyleObject = {};
  for (const [name, value] of Object.entries(named)) {
    if (typeof value !== 'string' || !/^#[0-9a-f]{6}$/i.test(value)) continue;
    out[
      `--mivora-${name
        .replace(/^MIVORA_/, '')
        .toLowerCase()
        .replace(/_/g, '-')}`
    ] = value;
  }
  out['--mivora-font-family'] = buildMivoraTheme().typography.fontFamily;
  return { ':root': out };
}

/**
 * The partner's interface palette for a dark screen's subtree, or a dark sheet or dialog's paper:
 * those variables alone, so the rest of the page's theme (and MUI's components there) stays light.
 */
export function darkInterfaceRule(): StyleObject {
  return { [`.${schemeClass(true)}`]: interfaceVariables(darkPalette) };
}

/** The whole stylesheet: the light theme's variables, the dark interface palette, the named colours, then the baseline. */
export function themeStyleSheet(): string {
  const variables = buildVariablesTheme() as Theme & { generateStyleSheets: () => StyleObject[] };
  const sheets = variables.generateStyleSheets().map((sheet) => styleObjectToCss(pick(sheet)));
  return [
    ...sheets,
    styleObjectToCss(darkInterfaceRule()),
    styleObjectToCss(namedColourVariables()),
    styleObjectToCss(baseline(buildMivoraTheme())),
  ].join('');
}
