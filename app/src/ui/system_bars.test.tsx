/*
 * Checks which icon colour the status bar gets, first through the hook mounted in a small
 * component, then through the adapter that hands the colour to the device plugin. The hook tests
 * fake both ends: the inset comes from a stubbed getComputedStyle, and the fake platform collects
 * the requested colours in order. The expected arrays are therefore histories of calls, so a
 * superfluous request fails a test as much as a wrong one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { SystemBarsStyle } from '@capacitor/core';
import { installFakePlatform } from '../../test/fake_platform';
import { createSystemBars } from '../platform/system_bars';
import { useSystemBarsOverDarkPage } from './system_bars';

function Bars({ dark }: { dark: boolean }) {
  useSystemBarsOverDarkPage(dark);
  return null;
}

// The status bar height the page reports over it (env(safe-area-inset-top)), in points;
// jsdom knows no insets, so the adapter's probe is answered here.
let statusBar = 0;
/**
 * Taken before the spy replaces it: the stub calls it for the real style and would otherwise call
 * itself.
 */
const realGetComputedStyle = window.getComputedStyle.bind(window);
function statusBarInset(px: number) {
  statusBar = px;
}

beforeEach(() => {
  statusBar = 0;
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    const style = realGetComputedStyle(element, pseudo);
    if ((element as HTMLElement).dataset.insetProbe !== 'top') return style;
    return { ...style, paddingTop: `${statusBar}px` } as CSSStyleDeclaration;
  });
});
afterEach(() => vi.restoreAllMocks());

describe('system bar icons over the interface', () => {
  it.each([
    ['a dark interface drawn under the status bar', true, 24, ['light']],
    ['a dark interface on a WebView that is padded clear of the bar', true, 0, ['dark']],
    ['the light interface', false, 24, []],
  ])('%s', (caseName, dark, inset, expected) => {
    // Must come before the render, because the effect measures the inset as soon as it is mounted.
    statusBarInset(inset);
    const { systemBars } = installFakePlatform();
    render(<Bars dark={dark} />);
    expect(systemBars.icons).toEqual(expected);
  });

  it('turns the icons dark again when the dark interface goes, and follows the insets when the window changes', () => {
    statusBarInset(0);
    const { systemBars } = installFakePlatform();
    const view = render(<Bars dark />);
    statusBarInset(24);
    window.dispatchEvent(new Event('resize'));
    expect(systemBars.icons).toEqual(['dark', 'light']);
    view.rerender(<Bars dark={false} />);
    // The rerender has already removed the resize listener and asked for dark icons, so this
    // resize must add no fourth entry.
    window.dispatchEvent(new Event('resize'));
    expect(systemBars.icons).toEqual(['dark', 'light', 'dark']);
  });
});

describe('system bars adapter', () => {
  // The plugin names a style after the background, not the icons, so the two names in each row are
  // opposites.
  it.each([
    ['light', SystemBarsStyle.Dark],
    ['dark', SystemBarsStyle.Light],
  ] as const)('%s icons on the device set the %s bar style', async (icons, style) => {
    const plugin = { setStyle: vi.fn(async () => undefined) };
    await createSystemBars(true, plugin).setIcons(icons);
    expect(plugin.setStyle).toHaveBeenCalledWith({ style });
  });

  it('does nothing in the browser and shrugs off a plugin failure on the device', async () => {
    const idle = { setStyle: vi.fn(async () => undefined) };
    await createSystemBars(false, idle).setIcons('light');
    expect(idle.setStyle).not.toHaveBeenCalled();
    const failing = { setStyle: vi.fn(async () => Promise.reject(new Error('no window'))) };
    await expect(createSystemBars(true, failing).setIcons('light')).resolves.toBeUndefined();
  });
});
