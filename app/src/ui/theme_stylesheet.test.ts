/*
 * Checks the stylesheet text generated from the theme, mostly by cutting out the blocks of one
 * selector and looking for declarations in them. One group compares the sheet with the palettes
 * and the MUI theme it is built from. Another scans the app's sources for the variables they read
 * and requires the sheet to declare each name found. The last group pins down how style objects
 * are turned into CSS text, on which the string searches of the other groups depend.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildMivoraTheme } from './theme';
import { darkPalette, interfaceVariables, lightPalette, MIVORA_TEAL, SLATE_200 } from './theme_values';
import {
  buildVariablesTheme,
  darkInterfaceRule,
  styleObjectToCss,
  themeStyleSheet,
} from './theme_stylesheet';

/** The declarations of every block whose selector is exactly `selector`, together. */
function block(css: string, selector: string): string {
  // A selector may have several blocks. Each slice stops before the first closing brace, so this
  // suits flat blocks only; it ends in a line break, which keeps every declaration at the start of
  // a line once the slices are joined.
  const found: string[] = [];
  for (let at = css.indexOf(`${selector} {\n`); at >= 0; at = css.indexOf(`${selector} {\n`, at + 1)) {
    // Only a block that starts a line: `:root` is also the end of `…, :root {`.
    if (at === 0 || css[at - 1] === '\n') found.push(css.slice(at, css.indexOf('}', at)));
  }
  // An unknown selector fails here under its own name instead of handing an empty string to the
  // caller.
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

  it('switches the interface palette alone for the dark class: MUI keeps its light variables there', () => {
    // Turns a selector's custom properties into an object; ordinary declarations are skipped, and
    // a name declared twice keeps its last value, as in the cascade.
    const declared = (selector: string) =>
      Object.fromEntries(
        [...block(css, selector).matchAll(/^\s*(--[\w-]+): (.*);$/gm)].map(([, name, value]) => [
          name,
          value,
        ]),
      );
    // Equality, not containment: one extra custom property in the dark block, such as a MUI
    // palette variable, would fail this.
    expect(declared('.mivora-dark')).toEqual(interfaceVariables(darkPalette));
    expect(darkInterfaceRule()).toEqual({ '.mivora-dark': interfaceVariables(darkPalette) });
    const light = declared(':root, .mivora-light');
    // The light block also carries MUI's own palette variables, so those are filtered out before
    // the comparison.
    expect(Object.fromEntries(Object.entries(light).filter(([name]) => name.includes('-mivora-')))).toEqual(
      interfaceVariables(lightPalette),
    );
    expect(light['--mui-palette-primary-main']).toBe(buildMivoraTheme().palette.primary.main);
  });

  it("turns on none of MUI's dark variants of its components", () => {
    expect(buildVariablesTheme().applyStyles('dark', { color: 'red' })).toEqual({});
  });

  it('writes the shadows and fonts for the whole page, as the theme has them', () => {
    const theme = buildMivoraTheme();
    expect(block(css, ':root')).toContain(`--mui-shadows-1: ${theme.shadows[1]};`);
    expect(block(css, ':root')).toMatch(/--mui-font-body1: 400 1rem\/1\.5 Roboto/);
  });

  it('writes the fonts, shadows and shape MUI writes, and leaves out what the app never set', () => {
    expect(css).toMatch(/--mui-font-body1: 400 1rem\/1\.5 Roboto/);
    expect(css).toMatch(/--mui-shadows-8: 0px 5px 5px -3px/);
    expect(css).toContain('--mui-shape-borderRadius: 12px;');
    // Searched in the whole sheet, so these names may not appear under any selector. The capital
    // letter after the palette prefix is how MUI's per-component colours, such as those of its
    // alerts, are told from the ordinary ones.
    expect(css).not.toMatch(/color-scheme|Channel:|--mui-palette-[A-Z]|--mui-overlays-/);
  });

  it("writes the page's baseline in the light page's colours", () => {
    const body = block(css, 'body');
    expect(body).toContain('margin: 0;');
    expect(body).toContain('font-size: 1rem;');
    expect(body).toContain('line-height: 1.5;');
    expect(body).toContain('overflow: hidden;');
    // Looked up in the sheet directly, as block() finds only an exact selector. Percentage heights
    // further down, like that of ScrollView, need this unbroken chain from html to the root
    // element.
    expect(css).toContain('html, body, #root {\n  height: 100%;\n}');
  });
});

/** Every file under `dir` whose name ends with one of `endings`. */
function filesUnder(dir: string, endings: string[]): string[] {
  // A recursive listing gives paths relative to the directory, hence the join afterwards.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => endings.some((ending) => name.endsWith(ending)))
    .map((name) => path.join(dir, name));
}

describe("the theme's variables the app reads", () => {
  const css = themeStyleSheet();
  // Collects names from every block, whatever its selector, so membership here means declared
  // somewhere in the sheet.
  const written = new Set([...css.matchAll(/^\s*(--[\w-]+):/gm)].map(([, name]) => name));
  const src = path.resolve(__dirname, '..');
  // The stylesheets, and the inline styles of components (`var(--mui-palette-mivora-card)` in script).
  const readers = filesUnder(src, ['.css', '.tsx', '.ts']).filter((file) => !file.endsWith('.test.ts'));

  it('are all written by the sheet, in the light page and for the dark class alike', () => {
    // Gathered rather than asserted one by one, so that a failure lists every missing name with
    // the file that reads it.
    const unwritten: string[] = [];
    let read = 0;
    for (const file of readers) {
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/var\(\s*(--(?:mui|mivora)-[\w-]+)/g)) {
        read += 1;
        if (!written.has(name)) unwritten.push(`${path.relative(src, file)}: ${name}`);
      }
    }
    // Without this, a wrong directory or a pattern that matches nothing would let the test pass
    // with an empty list.
    expect(read).toBeGreaterThan(0);
    expect(unwritten).toEqual([]);
    // What the dark class does not switch keeps the page's light value, so it too resolves.
    for (const name of Object.keys(interfaceVariables(darkPalette))) expect(written).toContain(name);
  });
});

describe('styleObjectToCss', () => {
  // The rows cover the unit rule (marginTop 8 becomes 8px, while zIndex, lineHeight, zero and
  // custom properties stay bare), the leading dash of vendor prefixes, and nesting: an ampersand
  // joins the parent selector, a plain key becomes a descendant, and a media query wraps the rule.
  // Null and undefined values are dropped, and a rule left with no declarations writes nothing at
  // all.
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
