// (iii) The bookings card's styles in vanilla-extract: written in TypeScript, turned into a
// static stylesheet with hashed class names at build time. The theme's values are the same CSS
// custom properties MUI's `cssVariables` theme defines, named through a contract, so the dark
// palette of a `mivora-dark` subtree applies here too.
import { createGlobalThemeContract, style } from '@vanilla-extract/css';

/**
 * A global contract emits no CSS and does not hash its names: each leaf becomes a reference, so
 * `vars.card` is `var(--mui-palette-mivora-card)`. Nothing here gives the variables values or
 * fallbacks, so a name that differs from the theme's compiles and then has no effect in the page.
 */
export const vars = createGlobalThemeContract({
  card: 'mui-palette-mivora-card',
  muted: 'mui-palette-mivora-muted',
  divider: 'mui-palette-mivora-divider',
  accent: 'mui-palette-mivora-accent',
  text: 'mui-palette-text-primary',
  shadow1: 'mui-shadows-1',
  shadow2: 'mui-shadows-2',
  body1: 'mui-font-body1',
  button: 'mui-font-button',
});

export const card = style({
  backgroundColor: vars.card,
  color: vars.text,
  borderRadius: 18,
  padding: 14,
  cursor: 'pointer',
  boxShadow: vars.shadow1,
});

/**
 * Strips the browser's button look, so the tappable area lays out like a plain block. `color:
 * 'inherit'` passes the card's text colour on to lines that set none.
 */
export const main = style({
  position: 'relative',
  display: 'block',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  outline: 0,
  textAlign: 'left',
  borderRadius: 12,
  backgroundColor: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  appearance: 'none',
  selectors: { '&:active': { backgroundColor: 'rgb(0 0 0 / 0.06)' } },
});

export const row = style({ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 });

/**
 * `font` is a shorthand that resets size and weight. The classes that set those come later in this
 * file, and at equal specificity the later rule wins; moved below them, this one would undo their
 * sizes.
 */
export const text = style({ margin: 0, font: vars.body1 });

/**
 * Hidden overflow also lets a flex item shrink below its text's width, which is what makes the
 * ellipsis appear inside a row.
 */
export const oneLine = style({ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' });

export const code = style({ color: vars.muted, fontSize: '0.8rem', fontWeight: 600 });

/**
 * Both colours come from custom properties set on the element or an ancestor, as they differ from
 * record to record while this sheet is fixed at build time.
 */
export const badge = style({
  display: 'inline-block',
  padding: '3.2px 9.6px',
  borderRadius: 999,
  fontSize: '0.72rem',
  fontWeight: 800,
  whiteSpace: 'nowrap',
  color: 'var(--badge-text)',
  backgroundColor: 'var(--badge-fill)',
});

export const service = style({ marginTop: 6, fontWeight: 800, fontSize: '1rem' });

export const place = style({
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  marginTop: 4,
  color: vars.muted,
});

export const icon = style({
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flex: 'none',
  fill: 'currentColor',
  fontSize: '1rem',
});

export const address = style({ fontSize: '0.82rem' });

/**
 * The bottom width has to follow `borderWidth: 0`, which would otherwise reset it and hide the
 * line.
 */
export const divider = style({
  margin: '10px 0',
  flexShrink: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderBottomWidth: 'thin',
  borderColor: vars.divider,
});

export const summary = style({ color: 'var(--summary)', fontSize: '0.8rem', fontWeight: 700 });

export const price = style({
  color: 'var(--price)',
  fontWeight: 800,
  fontSize: '0.82rem',
  whiteSpace: 'nowrap',
});

/**
 * Must stay after `price`: an element with both classes gets 1.05rem instead of 0.82rem through
 * source order alone.
 */
export const agreed = style({ fontSize: '1.05rem' });

export const actions = style({ display: 'flex', gap: 8, marginTop: 10 });

/**
 * Shared base, not exported. `fontWeight` follows `font` because the shorthand would reset it.
 */
const action = style({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  minWidth: 64,
  minHeight: 48,
  margin: 0,
  padding: '5px 15px',
  borderRadius: 20,
  font: vars.button,
  fontWeight: 700,
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  appearance: 'none',
  outline: 0,
  selectors: { '&:active': { filter: 'brightness(0.92)' } },
});

export const outlined = style([
  action,
  { border: `1px solid ${vars.accent}`, color: vars.accent, backgroundColor: 'transparent' },
]);

/**
 * Without a border the padding is 1px larger each way, so both buttons measure the same: 6 + 0
 * here, 5 + 1 in `outlined`.
 */
export const contained = style([
  action,
  { border: 0, padding: '6px 16px', color: '#fff', backgroundColor: vars.accent, boxShadow: vars.shadow2 },
]);

export const startIcon = style({ display: 'inherit', marginRight: 8, marginLeft: -4 });

export const startSvg = style({ fontSize: 20 });
