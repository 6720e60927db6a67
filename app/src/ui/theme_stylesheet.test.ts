import { describe, expect, it } from 'vitest';
import { darkPalette, lightPalette, MIVORA_TEAL, SLATE_200 } from './theme_values';
import { styleObjectToCss, themeStyleSheet } from './theme_stylesheet';

/** The declarations of every block whose selector is exactly `selector`, together. */
function block(css: string, selector: string): string {
  const found: string[] = [];
  for (let at = css.indexOf(`${selector} {\n`); at >= 0; at = css.indexOf(`${selector} {\n`, at + 1)) {
    // Only a block that starts a line: `:root` is also the end of `…, :root {`.
    if (at === 0 || css[at - 1] === '\n') found.push(css.slice(at, css.indexOf('}', at)));
  }
  expect(found.length, selector).toBeGreaterThan(0);
  return found.join('');
}

describe('the theme as a stylesheet', () => {
  const css = themeStyleSheet();

  it.each([
    [':root, .mivora-light', '--mui-palette-mivora-card', lightPalette.card],
    [':root, .mivora-light', '--mui-palette-mivora-muted', lightPalette.muted],
    ['.mivora-dark', '--mui-palette-mivora-card', darkPalette.card],
    ['.mivora-dark', '--mui-palette-mivora-divider', darkPalette.divider],
    [':root', '--mivora-teal', MIVORA_TEAL],
    [':root', '--mivora-slate-200', SLATE_200],
  ])('%s gives %s the value %s', (selector, name, value) => {
    expect(block(css, selector)).toContain(`${name}: ${value};`);
  });

  it('writes the fonts, shadows and shape MUI writes, and leaves out what the app never set', () => {
    expect(css).toMatch(/--mui-font-body1: 400 1rem\/1\.5 Roboto/);
    expect(css).toMatch(/--mui-shadows-8: 0px 5px 5px -3px/);
    expect(css).toContain('--mui-shape-borderRadius: 12px;');
    expect(css).not.toMatch(/color-scheme|Channel:|--mui-palette-[A-Z]|--mui-overlays-/);
  });

  it("writes the page's baseline in the light page's colours", () => {
    const body = block(css, 'body');
    expect(body).toContain('margin: 0;');
    expect(body).toContain('font-size: 1rem;');
    expect(body).toContain('line-height: 1.5;');
    expect(body).toContain('overflow: hidden;');
    expect(css).toContain('html, body, #root {\n  height: 100%;\n}');
  });
});

describe('styleObjectToCss', () => {
  it.each([
    [{ a: { color: 'red' } }, 'a {\n  color: red;\n}\n'],
    [
      { a: { marginTop: 8, zIndex: 2, lineHeight: 1.5, padding: 0 } },
      'a {\n  margin-top: 8px;\n  z-index: 2;\n  line-height: 1.5;\n  padding: 0;\n}\n',
    ],
    [{ a: { WebkitTextSizeAdjust: '100%' } }, 'a {\n  -webkit-text-size-adjust: 100%;\n}\n'],
    [{ ':root': { '--x-y': 3 } }, ':root {\n  --x-y: 3;\n}\n'],
    [{ body: { '&::backdrop': { color: 'red' } } }, 'body::backdrop {\n  color: red;\n}\n'],
    [{ body: { '@media print': { color: 'red' } } }, '@media print {\nbody {\n  color: red;\n}\n}\n'],
    [{ a: { b: { color: 'red' } } }, 'a b {\n  color: red;\n}\n'],
    [{ a: { color: undefined, margin: null } }, ''],
  ])('writes %j as %j', (styles, text) => {
    expect(styleObjectToCss(styles)).toBe(text);
  });
});
