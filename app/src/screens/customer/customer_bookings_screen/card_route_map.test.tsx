import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../../../../test/render';
import { CardRouteMap, MAP_REST_MS } from './card_route_map';

// jsdom has no IntersectionObserver: one whose reports the test makes.
let report: (inView: boolean) => void = () => undefined;
class FakeObserver {
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    report = (inView) => callback([{ isIntersecting: inView }]);
  }
  observe() {}
  disconnect() {}
}

const MAP = { lat: 10.7725, lng: 106.698, addressText: 'Nhà', height: 148 };

describe('a card’s live map', () => {
  beforeAll(async () => {
    // The map's code once up front, so the built map appears without a wait on the module.
    await import('../../../widgets/osm_map_widgets');
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const waiting = () => screen.queryByTestId('card-map-waiting');
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('holds the map’s place at its height until the card is in view', () => {
    renderWithProviders(<CardRouteMap {...MAP} />);
    expect(waiting()).toHaveStyle({ height: '148px' });
    wait(MAP_REST_MS * 10);
    expect(waiting()).toBeInTheDocument();
    // Out of view it is not waiting on anything; in view it is, until the map comes.
    expect(waiting()).toHaveAttribute('aria-busy', 'false');
    act(() => report(true));
    expect(waiting()).toHaveAttribute('aria-busy', 'true');
  });

  it.each([
    // [what happens 100 ms after the card came into view, when the map is built (ms after that)]
    ['nothing happens: the list stays still', undefined, MAP_REST_MS],
    ['the list scrolls', 'scroll', 100 + MAP_REST_MS],
    ['the card leaves the view', 'leave', undefined],
  ] as const)('100 ms after the card came into view, %s', async (_, event, builtAt) => {
    renderWithProviders(<CardRouteMap {...MAP} />);
    act(() => report(true));
    wait(100);
    if (event === 'scroll') fireEvent.scroll(document.body);
    if (event === 'leave') act(() => report(false));
    const horizon = (builtAt ?? 100 + MAP_REST_MS * 10) - 100;
    wait(horizon - 1);
    expect(waiting()).toBeInTheDocument();
    wait(1);
    expect(waiting() === null).toBe(builtAt !== undefined);
    if (builtAt !== undefined) {
      // The map view draws its map a frame after its own first one.
      wait(50);
      vi.useRealTimers();
      expect(await screen.findByTestId('order-route-mini-map')).toBeInTheDocument();
    }
  });

  it('stays built once built, whatever happens after', () => {
    renderWithProviders(<CardRouteMap {...MAP} />);
    act(() => report(true));
    wait(MAP_REST_MS);
    act(() => report(false));
    fireEvent.scroll(document.body);
    wait(MAP_REST_MS);
    expect(waiting()).toBeNull();
  });
});
