/*
 * Checks when a nested palette adds a wrapper element and when it leaves the DOM alone. Each case
 * renders a probe that reads the palette from context, so the script value and the surrounding
 * scheme class are tested together.
 */
import { render, screen } from '@testing-library/react';
import { PaletteProvider, usePalette } from './palette';

function Probe() {
  const palette = usePalette();
  return <span data-testid="probe">{palette.dark ? 'dark' : 'light'}</span>;
}

describe('PaletteProvider', () => {
  it.each([
    // [outer palette, inner palette, class of the element that switches the variables]
    [undefined, true, 'mivora-dark'],
    [true, false, 'mivora-light'],
    [false, true, 'mivora-dark'],
  ] as const)('inside %s, dark=%s switches the variables with %s', (outer, dark, schemeClass) => {
    const inner = (
      <PaletteProvider dark={dark}>
        <Probe />
      </PaletteProvider>
    );
    // An undefined outer means no enclosing provider, so the inner one compares itself with the
    // context's light default.
    render(outer === undefined ? inner : <PaletteProvider dark={outer}>{inner}</PaletteProvider>);
    const probe = screen.getByTestId('probe');
    expect(probe).toHaveTextContent(dark ? 'dark' : 'light');
    // Context providers render no DOM node, so the probe's direct parent is the inner provider's
    // own element.
    const scope = probe.parentElement!;
    expect(scope).toHaveClass(schemeClass);
    // It takes no part in the layout.
    expect(scope.style.display).toBe('contents');
  });

  it.each([
    [undefined, false],
    [true, true],
  ] as const)('inside %s, dark=%s adds no element: the palette is already in force', (outer, dark) => {
    const inner = (
      <PaletteProvider dark={dark}>
        <Probe />
      </PaletteProvider>
    );
    const { container } = render(
      <div data-testid="host">
        {outer === undefined ? inner : <PaletteProvider dark={outer}>{inner}</PaletteProvider>}
      </div>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe).toHaveTextContent(dark ? 'dark' : 'light');
    // With outer dark, that provider differs from the light default and adds the one element; the
    // inner dark one matches it and adds none.
    expect(container.querySelectorAll('.mivora-dark, .mivora-light')).toHaveLength(
      outer === undefined ? 0 : 1,
    );
    if (outer === undefined) expect(probe.parentElement).toBe(screen.getByTestId('host'));
  });
});
