/*
 * Holds the theme to its sources and to its readability limits. The written-out seed roles are
 * generated again and compared, the text scale is checked on both sides of its width steps, and
 * the built MUI theme is probed for the properties the screens rely on. The last group measures
 * contrast with the theme's own contrastRatio, which is itself pinned to known ratios there, so
 * the other contrast checks rest on that test.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import {
  AMBER_TEXT,
  buildMivoraTheme,
  computeTextScale,
  contrastRatio,
  darkPalette,
  lightPalette,
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_SEED,
  readableOn,
  REQUIRED_ORANGE,
  SLATE_900,
  TEXT_CONTRAST,
  textOnFill,
  tintOf,
  WHITE,
} from './theme';
import { SEED_ROLES, type SeedRoles } from './theme_roles';

describe('the seed roles', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('are the %s tonal-spot scheme of the seed', (name, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(MIVORA_TEAL_SEED)), dark, 0);
    // The role names come from the table itself, so a role added there is checked without a change
    // here, provided MaterialDynamicColors has a colour of the same name.
    const generated = Object.fromEntries(
      (Object.keys(SEED_ROLES[name]) as (keyof SeedRoles)[]).map((role) => [
        role,
        hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)),
      ]),
    );
    // The comparison is of strings: hexFromArgb writes lower-case hex, so the table has to be
    // lower-case too.
    expect(SEED_ROLES[name]).toEqual(generated);
  });
});

describe('computeTextScale', () => {
  it.each([
    // width, device setting, effective scale
    [320, 1.3, 1.144],
    [320, 1.4, 1.15], // 1.232 held at the upper bound
    [360, 1.0, 0.95],
    [412, 0.8, 0.85], // 0.8 held at the lower bound
    [440, 1.0, 1.04],
    [339.9, 1, 0.88],
    [340, 1, 0.95],
    [365, 1, 1.0],
    [430, 1, 1.0],
    [430.5, 1, 1.04],
    [412, null, 1.0], // no device setting counts as 1
    [320, null, 0.88],
  ])('width %d with device scale %s gives %d', (width, system, expected) => {
    // Compared with a tolerance because the scale is a floating-point product: width 320 gives
    // 0.88, and 0.88 × 1.3 need not be exactly 1.144.
    expect(computeTextScale(width, system)).toBeCloseTo(expected, 10);
  });
});

describe('buildMivoraTheme', () => {
  const theme = buildMivoraTheme();
  it('derives a light teal primary from the seed and keeps the amber secondary', () => {
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.secondary.main).toBe(MIVORA_AMBER);
    // Only the hue is compared, since the scheme gives the primary a tone and chroma of its own.
    const seedHue = Hct.fromInt(argbFromHex(MIVORA_TEAL_SEED)).hue;
    const primaryHue = Hct.fromInt(argbFromHex(theme.palette.primary.main)).hue;
    expect(Math.abs(primaryHue - seedHue)).toBeLessThan(15);
  });

  it('sizes every text style in rem so the root font size scales it', () => {
    const variants = [
      'h1',
      'h4',
      'h6',
      'subtitle1',
      'body1',
      'body2',
      'button',
      'caption',
      'overline',
    ] as const;
    for (const v of variants) expect(String(theme.typography[v].fontSize)).toMatch(/rem$/);
  });

  it("turns on none of MUI's dark variants of its components inside a dark screen", () => {
    // MUI returns the given styles only when the theme's mode matches; this theme is light, so
    // asking for dark yields an empty object.
    expect(theme.applyStyles('dark', { color: 'red' })).toEqual({});
  });

  it('gives the dark style the partner palette', () => {
    const dark = buildMivoraTheme({ dark: true });
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.background.default).toBe('#0B1120');
    expect(dark.palette.background.paper).toBe('#131C2E');
  });
});

describe('text colours that stand out', () => {
  it.each([
    ['#D97706', '#FFFFFF'],
    ['#2563EB', '#DBEAFE'],
    ['#16A34A', tintOf('#16A34A', 0.14)],
    ['#0D9488', '#131C2E'],
  ])('readableOn(%s, %s) reaches 4.5:1 and keeps a colour that already does', (color, background) => {
    const shade = readableOn(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // A shade that already reaches the ratio must come back unchanged, so applying the function
    // twice cannot darken or lighten a colour further.
    expect(readableOn(shade, background)).toBe(shade);
  });

  it('computes the WCAG ratio and the opaque colour of a tint', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio(MIVORA_TEAL, WHITE)).toBeCloseTo(5.47, 2);
    // Half black over white is 127.5 per channel, rounded up to 128, which is 80 in hex.
    expect(tintOf('#000000', 0.5)).toBe('#808080');
  });

  it('puts white on a dark fill and slate on a light one', () => {
    expect(textOnFill(MIVORA_TEAL)).toBe(WHITE);
    expect(textOnFill(MIVORA_AMBER)).toBe(SLATE_900);
  });

  it.each([
    ['the teal', MIVORA_TEAL, WHITE],
    ['the teal on the page', MIVORA_TEAL, lightPalette.page],
    ['muted text on the page', lightPalette.muted, lightPalette.page],
    ['amber text', AMBER_TEXT, WHITE],
    ['the required star', REQUIRED_ORANGE, WHITE],
    ['the dark accent', darkPalette.accent, darkPalette.card],
    ['dark muted text', darkPalette.muted, darkPalette.page],
  ])('%s stands out by 4.5:1', (caseName, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
