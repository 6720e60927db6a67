import { act, render, screen, waitFor } from '@testing-library/react';
import { Typography } from '@mui/material';
import { setPlatformForTests } from '../platform';
import { UiRoot } from './index';

function installTextZoom(preferred: number | null) {
  const textZoom = {
    getPreferred: vi.fn(async () => preferred),
    set: vi.fn(async (_value: number) => undefined),
  };
  setPlatformForTests({ textZoom });
  return textZoom;
}

function resizeTo(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

const rootFontSize = () => document.documentElement.style.fontSize;

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('UiRoot text scale', () => {
  it('applies the device setting with the width factor through the root font size', async () => {
    window.innerWidth = 320;
    const textZoom = installTextZoom(1.3);
    render(<UiRoot>root</UiRoot>);
    await waitFor(() => expect(parseFloat(rootFontSize())).toBeCloseTo(16 * 1.144, 6));
    // The WebView must not zoom the text a second time.
    expect(textZoom.set).toHaveBeenCalledWith(1);

    resizeTo(412);
    expect(parseFloat(rootFontSize())).toBeCloseTo(16 * 1.15, 6); // 1.3 held at the upper bound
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
