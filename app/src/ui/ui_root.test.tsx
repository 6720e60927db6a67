import { act, render, screen, waitFor } from '@testing-library/react';
import { Typography } from '@mui/material';
import { setPlatformForTests } from '../platform';
import { UiRoot } from './index';

/**
 * Pass null for a device that reports no setting. The mocks are returned so a test can check how
 * often the setting was read and what zoom was written back.
 */
function installTextZoom(preferred: number | null) {
  const textZoom = {
    getPreferred: vi.fn(async () => preferred),
    set: vi.fn<(value: number) => Promise<void>>(async () => undefined),
  };
  setPlatformForTests({ textZoom });
  return textZoom;
}

/**
 * Assigning `innerWidth` fires no event by itself, so one is dispatched; `act` flushes the
 * resulting React updates, which lets callers assert straight away.
 */
function resizeTo(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

const rootFontSize = () => document.documentElement.style.fontSize;

// The root element's style and local storage outlive a rendered tree; a leftover factor would
// change the next test's first scale.
afterEach(() => {
  document.documentElement.style.fontSize = '';
  window.localStorage.clear();
});

describe('UiRoot text scale', () => {
  it('applies the device setting with the width factor through the root font size', async () => {
    window.innerWidth = 320;
    const textZoom = installTextZoom(1.3);
    render(<UiRoot>root</UiRoot>);
    // Width 320 gives the factor 0.88, and 1.3 × 0.88 = 1.144 lies just under the upper bound of
    // 1.15.
    await waitFor(() => expect(parseFloat(rootFontSize())).toBeCloseTo(16 * 1.144, 6));
    // The WebView must not zoom the text a second time.
    expect(textZoom.set).toHaveBeenCalledWith(1);

    resizeTo(412);
    expect(parseFloat(rootFontSize())).toBeCloseTo(16 * 1.15, 6); // 1.3 held at the upper bound
    // The resize reuses the factor already read instead of asking the device again.
    expect(textZoom.getPreferred).toHaveBeenCalledTimes(1);
  });

  it('uses a scale of 1 when the device reports no setting', async () => {
    window.innerWidth = 412;
    const textZoom = installTextZoom(null);
    render(<UiRoot>root</UiRoot>);
    await waitFor(() => expect(textZoom.getPreferred).toHaveBeenCalled());
    expect(rootFontSize()).toBe('16px');
    resizeTo(330);
    expect(parseFloat(rootFontSize())).toBeCloseTo(16 * 0.88, 6);
    resizeTo(440);
    expect(parseFloat(rootFontSize())).toBeCloseTo(16 * 1.04, 6);
  });

  it('keeps the interface when the device cannot report its setting', async () => {
    window.innerWidth = 412;
    setPlatformForTests({
      textZoom: {
        getPreferred: () => Promise.reject(new Error('no plugin')),
        set: () => Promise.reject(new Error('no')),
      },
    });
    render(
      <UiRoot>
        <Typography>Trang chủ</Typography>
      </UiRoot>,
    );
    expect(screen.getByText('Trang chủ')).toBeInTheDocument();
    await waitFor(() => expect(rootFontSize()).toBe('16px'));
  });
});

describe('UiRoot text scale in the first frame', () => {
  // Columns are width, remembered factor and expected scale. In the last row 0.8 × 1 falls below
  // the range and is raised to 0.85.
  it.each([
    [320, null, 0.88],
    [440, null, 1.04],
    [320, 1.3, 1.144],
    [412, 0.8, 0.85],
  ])(
    'at %d points with the remembered device factor %s it is %d from the first render',
    (width, remembered, scale) => {
      window.innerWidth = width;
      if (remembered !== null) window.localStorage.setItem('mivora_system_text_scale', String(remembered));
      // The device has not answered yet when the first frame is drawn.
      setPlatformForTests({
        textZoom: { getPreferred: () => new Promise(() => undefined), set: async () => undefined },
      });
      // What a screen sees while it is first drawn, before any effect has run.
      const seenWhileDrawing: string[] = [];
      function Screen() {
        seenWhileDrawing.push(rootFontSize());
        return null;
      }
      render(
        <UiRoot>
          <Screen />
        </UiRoot>,
      );
      expect(parseFloat(seenWhileDrawing[0])).toBeCloseTo(16 * scale, 6);
      expect(parseFloat(rootFontSize())).toBeCloseTo(16 * scale, 6);
    },
  );

  it("remembers the device's factor for the next start, and leaves the size alone when it is unchanged", async () => {
    window.innerWidth = 320;
    installTextZoom(1.3);
    const first = render(<UiRoot>root</UiRoot>);
    await waitFor(() => expect(window.localStorage.getItem('mivora_system_text_scale')).toBe('1.3'));
    first.unmount();
    // Only the inline size is cleared; the stored 1.3 stays, so the second render acts as a new
    // start with a remembered factor.
    document.documentElement.style.fontSize = '';

    const writes: string[] = [];
    const style = document.documentElement.style;
    const observer = new MutationObserver(() => writes.push(style.fontSize));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    const textZoom = installTextZoom(1.3);
    render(<UiRoot>root</UiRoot>);
    await waitFor(() => expect(textZoom.getPreferred).toHaveBeenCalled());
    // Lets the work that follows the device's answer finish while the observer still listens, so a
    // second write would be counted.
    await act(async () => undefined);
    observer.disconnect();
    // One write, before the first frame: the same answer of the device changes nothing.
    expect(writes).toHaveLength(1);
    expect(parseFloat(writes[0])).toBeCloseTo(16 * 1.144, 6);
  });

  it('applies and remembers a factor that changed since the last run', async () => {
    window.innerWidth = 412;
    window.localStorage.setItem('mivora_system_text_scale', '1.1');
    installTextZoom(null);
    render(<UiRoot>root</UiRoot>);
    // The remembered 1.1 applies synchronously, before the device's answer of null brings the
    // scale back to 1.
    expect(parseFloat(rootFontSize())).toBeCloseTo(16 * 1.1, 6);
    await waitFor(() => expect(rootFontSize()).toBe('16px'));
    // A null answer removes the entry, so the next start finds no old factor.
    expect(window.localStorage.getItem('mivora_system_text_scale')).toBeNull();
  });
});
