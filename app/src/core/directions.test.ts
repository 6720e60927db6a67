/*
 * Checks that driving directions try the navigation link first and turn to the web page only after
 * a refusal or an error, judged by the links the fake launcher recorded. Each test installs its
 * fake platform before the call, because the launcher is looked up when directions are opened.
 */
import { installFakePlatform } from '../../test/fake_platform';
import { directionsNumber, openGoogleMapsDirections } from './directions';

describe('openGoogleMapsDirections', () => {
  it('opens the Google Maps navigation link first', async () => {
    const { urlLauncher } = installFakePlatform();
    await openGoogleMapsDirections(10.7725, 106.698);
    expect(urlLauncher.opened).toEqual(['google.navigation:q=10.7725,106.698&mode=d']);
  });

  it('falls back to the web directions when the app does not open', async () => {
    const { urlLauncher } = installFakePlatform();
    urlLauncher.refuse('google.navigation:');
    await openGoogleMapsDirections(21, 105.85);
    expect(urlLauncher.opened).toEqual([
      'google.navigation:q=21.0,105.85&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=21.0,105.85&travelmode=driving',
    ]);
  });

  it('falls back when opening throws, and swallows a failing fallback', async () => {
    const { urlLauncher } = installFakePlatform();
    urlLauncher.failWith = new Error('no activity');
    // Two recorded links show that the first error led on to the fallback, whose own error then
    // never reached the caller.
    await expect(openGoogleMapsDirections(1.5, 2.5)).resolves.toBeUndefined();
    expect(urlLauncher.opened).toHaveLength(2);
  });

  it.each([
    [106, '106.0'],
    [-0.5, '-0.5'],
    [10.123456789, '10.123456789'],
  ])('writes %d as %s', (n, text) => {
    expect(directionsNumber(n)).toBe(text);
  });
});
