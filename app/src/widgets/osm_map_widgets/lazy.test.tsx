import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithProviders } from '../../../test/render';
import { OrderRouteMiniMap, showLocationPinPicker } from './lazy';

describe('the lazily loaded map views', () => {
  // Compiling Leaflet's module can outlast a wait under a loaded test run; with its code loaded
  // once up front the lazy component still shows its stand-in first, then the map.
  beforeAll(async () => {
    await import('../osm_map_widgets');
  });

  it('shows a placeholder of the card height, then the map', async () => {
    const { container } = renderWithProviders(
      <OrderRouteMiniMap lat={10.7725} lng={106.698} addressText="Nhà" height={160} />,
    );
    expect(container.querySelector('[aria-busy="true"]')).toBeInTheDocument();
    expect(await screen.findByText('Vị trí đã ghim')).toBeInTheDocument();
    expect(container.querySelector('.leaflet-container')).toBeInTheDocument();
  });

  it('opens the pin picker and hands back its result', async () => {
    renderWithProviders(<div />);
    let result!: Promise<unknown>;
    act(() => {
      result = showLocationPinPicker('12 Lê Lợi', 10.7725, 106.698);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Xác nhận vị trí này' }));
    await expect(result).resolves.toEqual({ address: '12 Lê Lợi', lat: 10.7725, lng: 106.698 });
  });
});
