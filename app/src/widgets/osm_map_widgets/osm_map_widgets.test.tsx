/*
 * Drives the mini map and the pin picker through the rendered page, with network answers,
 * geolocation and the URL launcher replaced by fakes. The mini map tests check what is drawn, when
 * the Leaflet container is replaced, and what its buttons open. The picker tests open it by a
 * function call, act on the map, the search box or the buttons, then await the promise that call
 * returned. Where timing matters, reverse lookups are held back so that a test decides when, and
 * in which order, they are answered.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { captureRequests, http, server } from '../../../test/msw';
import { renderWithProviders } from '../../../test/render';
import { OrderRouteMiniMap, showLocationPinPicker, type PickedLocation } from '.';

const REVERSE_URL = 'http://localhost:3000/osm/nominatim/reverse';
const SEARCH_URL = 'http://localhost:3000/osm/nominatim/search';
/**
 * Has the shape of both the component's props and the picked result, so it can be spread into
 * either.
 */
const DEST = { lat: 10.7725, lng: 106.698 };

let fakes: FakePlatform;
// Fresh fakes for each test keep recorded URLs, permission requests and position requests from
// leaking into the next one.
beforeEach(() => {
  fakes = installFakePlatform();
});

/** Answers held until the test releases them, in any order. */
function heldReverseAnswers() {
  // The returned array is live: it grows as requests reach the handler, so wait for its length
  // before indexing it. Index 0 is the request that arrived first.
  const waiting: { url: URL; release: (answer: object) => void }[] = [];
  server.use(
    http.get(
      REVERSE_URL,
      ({ request }) =>
        new Promise<Response>((resolve) => {
          // The request stays pending until release is called; a test that never calls it leaves
          // the lookup unanswered.
          waiting.push({ url: new URL(request.url), release: (answer) => resolve(Response.json(answer)) });
        }),
    ),
  );
  return waiting;
}

describe('OrderRouteMiniMap', () => {
  // Leaflet puts this class on the SVG path of an interactive layer, which the route line is by
  // default. The paths inside the marker icons lack it, so they are not counted.
  const lineCount = (root: HTMLElement) => root.querySelectorAll('path.leaflet-interactive').length;

  it('shows the moving position with a line and the distance', () => {
    const { container } = renderWithProviders(
      <OrderRouteMiniMap
        {...DEST}
        currentLat={10.7815}
        currentLng={106.698}
        addressText="12 Lê Lợi"
        height={180}
      />,
    );
    // The points differ by 0.009 degrees of latitude; at about 111 km per degree that is roughly
    // 1.0 km.
    expect(screen.getByText('Cách khoảng 1.0 km')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Điểm đến' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Đối tác' })).toBeInTheDocument();
    expect(lineCount(container)).toBe(1);
    expect(screen.queryByRole('button', { name: /Dẫn đường/ })).not.toBeInTheDocument();
  });

  // Each coordinate is off by 0.00002, a sum of 0.00004, which is under the 0.00005 limit. The
  // position is then dropped altogether: no marker, no line and no distance for the badge.
  it('shows the destination alone when the moving position is on top of it', () => {
    const { container } = renderWithProviders(
      <OrderRouteMiniMap
        {...DEST}
        currentLat={10.77252}
        currentLng={106.69802}
        addressText="12 Lê Lợi"
        height={180}
      />,
    );
    expect(screen.getByText('Vị trí đã ghim')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Đối tác' })).not.toBeInTheDocument();
    expect(lineCount(container)).toBe(0);
  });

  it('lets the badge text replace the distance', () => {
    renderWithProviders(
      <OrderRouteMiniMap
        {...DEST}
        currentLat={10.79}
        currentLng={106.7}
        badgeText="Đối tác đang đến"
        addressText=""
        height={180}
      />,
    );
    expect(screen.getByText('Đối tác đang đến')).toBeInTheDocument();
    expect(screen.queryByText(/Cách khoảng/)).not.toBeInTheDocument();
  });

  it('opens directions to the destination', async () => {
    const user = userEvent.setup();
    renderWithProviders(<OrderRouteMiniMap {...DEST} addressText="12 Lê Lợi" showDirections height={180} />);
    await user.click(screen.getByRole('button', { name: /Dẫn đường/ }));
    expect(fakes.urlLauncher.opened).toEqual(['google.navigation:q=10.7725,106.698&mode=d']);
    // The click must not open the full-screen view as well, whose title for a lone destination
    // this would be.
    expect(screen.queryByText('Bản đồ vị trí đơn hàng')).not.toBeInTheDocument();
  });

  it('rebuilds the map only when a coordinate changes at the fourth decimal', () => {
    // Hands the state setter out of the component, so the test can move the position in place. The
    // same tree must stay mounted, or a new container would prove nothing.
    let moveTo!: (lat: number) => void;
    function Moving() {
      const [currentLat, setCurrentLat] = useState(10.78);
      moveTo = setCurrentLat;
      return (
        <OrderRouteMiniMap {...DEST} currentLat={currentLat} currentLng={106.7} addressText="" height={180} />
      );
    }
    const { container } = renderWithProviders(<Moving />);
    const first = container.querySelector('.leaflet-container');
    act(() => moveTo(10.78004));
    // 10.78004 still prints as 10.7800 in the map's key, so React keeps the very same DOM node.
    expect(container.querySelector('.leaflet-container')).toBe(first);
    act(() => moveTo(10.7801));
    // 10.7801 changes the key, so React unmounts the old map and mounts another; the count below
    // shows that the old one is gone.
    expect(container.querySelector('.leaflet-container')).not.toBe(first);
    expect(container.querySelectorAll('.leaflet-container')).toHaveLength(1);
  });

  it('opens the full-screen view with its title, captions and Google Maps action', async () => {
    const user = userEvent.setup();
    renderWithProviders(
      <OrderRouteMiniMap
        {...DEST}
        currentLat={10.7815}
        currentLng={106.698}
        addressText="12 Lê Lợi, Phường Bến Thành"
        showDirections
        height={180}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Xem bản đồ toàn màn hình' }));
    expect(await screen.findByText('Bản đồ vị trí (~1.0 km)')).toBeInTheDocument();
    // No currentLabel was passed, so the view falls back to this caption.
    expect(screen.getByText('Vị trí Đối tác (cập nhật trực tiếp)')).toBeInTheDocument();
    // The mini map doesn't print the address itself but passes it on, so the single match belongs
    // to the full-screen view.
    expect(screen.getAllByText('12 Lê Lợi, Phường Bến Thành')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Google Maps' }));
    expect(fakes.urlLauncher.opened).toEqual(['google.navigation:q=10.7725,106.698&mode=d']);
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(screen.queryByText('Bản đồ vị trí (~1.0 km)')).not.toBeInTheDocument());
  });

  it('opens the full-screen view when the map itself is tapped', async () => {
    const { container } = renderWithProviders(<OrderRouteMiniMap {...DEST} addressText="Nhà" height={180} />);
    // Leaflet turns a DOM click on its container into a map click event, which the mini map
    // listens to even though dragging and zooming are off.
    fireEvent.click(container.querySelector('.leaflet-container') as HTMLElement, {
      clientX: 10,
      clientY: 10,
    });
    expect(await screen.findByText('Bản đồ vị trí đơn hàng')).toBeInTheDocument();
  });

  it('names the moving position with its label and titles a view without one plainly', async () => {
    const user = userEvent.setup();
    renderWithProviders(
      <OrderRouteMiniMap
        {...DEST}
        currentLat={10.79}
        currentLng={106.7}
        currentLabel="Anh Tú"
        addressText="Nhà"
        height={180}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Xem bản đồ toàn màn hình' }));
    expect(await screen.findByText('Anh Tú')).toBeInTheDocument();
    // showDirections was left at its default of false, and the mini map passes that on to the
    // full-screen view.
    expect(screen.queryByRole('button', { name: 'Google Maps' })).not.toBeInTheDocument();
  });
});

describe('showLocationPinPicker', () => {
  // Returns the picker's promise still pending, as it settles only when the picker closes.
  // Awaiting it before confirming or going back would hang the test.
  function open(address: string, lat = DEST.lat, lng = DEST.lng) {
    renderWithProviders(<div />);
    let result!: Promise<PickedLocation | undefined>;
    act(() => {
      result = showLocationPinPicker(address, lat, lng);
    });
    return result;
  }
  const addressLine = () => screen.getByTestId('pin-address');
  const confirm = () => userEvent.click(screen.getByRole('button', { name: 'Xác nhận vị trí này' }));
  // Searches the whole document, because the picker is not rendered inside the div mounted by
  // open.
  const mapContainer = () => document.querySelector('.leaflet-container') as HTMLElement;

  it('looks the centre up at once when opened without an address', async () => {
    const waiting = heldReverseAnswers();
    const result = open('');
    expect(await screen.findByText('Chọn vị trí trên bản đồ')).toBeInTheDocument();
    expect(addressLine()).toHaveTextContent('Đang lấy địa chỉ tại điểm ghim...');
    await waitFor(() => expect(waiting).toHaveLength(1));
    // The whole query string is compared, so parameter order counts too, and the coordinates go
    // out unrounded.
    expect(waiting[0].url.search).toBe('?format=jsonv2&lat=10.7725&lon=106.698&accept-language=vi&zoom=18');
    act(() => waiting[0].release({ address: { road: 'Lê Lợi', suburb: 'Bến Thành' } }));
    await waitFor(() => expect(addressLine()).toHaveTextContent('Lê Lợi, Bến Thành'));
    await confirm();
    // The coordinates come back exactly as passed in, without drift from the map's projection.
    await expect(result).resolves.toEqual({ address: 'Lê Lợi, Bến Thành', ...DEST });
  });

  it('starts from the given address without a lookup, and closing returns nothing', async () => {
    const seen = captureRequests('get', REVERSE_URL, {});
    const result = open('12 Lê Lợi');
    expect(await screen.findByText('12 Lê Lợi')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    // Going back resolves the promise with undefined rather than rejecting it, so callers need no
    // error handling for a cancelled pick.
    await expect(result).resolves.toBeUndefined();
    expect(seen.count).toBe(0);
  });

  it('a tap moves the centre; confirming before the lookup answers keeps the previous address', async () => {
    const waiting = heldReverseAnswers();
    const result = open('12 Lê Lợi');
    await screen.findByText('12 Lê Lợi');
    // The offsets are relative to the map centre at client point 0,0: 120 to the right is east and
    // 80 up is north, hence the larger longitude and latitude expected below.
    fireEvent.click(mapContainer(), { clientX: 120, clientY: -80 });
    await waitFor(() => expect(waiting).toHaveLength(1));
    expect(addressLine()).toHaveTextContent('Đang lấy địa chỉ tại điểm ghim...');
    // The held lookup is never answered here. The result therefore pairs the new centre's
    // coordinates with the address known before the tap.
    await confirm();
    const picked = await result;
    expect(picked?.address).toBe('12 Lê Lợi');
    expect(picked?.lat).toBeGreaterThan(DEST.lat);
    expect(picked?.lng).toBeGreaterThan(DEST.lng);
    const sent = waiting[0].url.searchParams;
    // The lookup must ask for the very point that is returned, not a rounded or earlier centre.
    expect(Number(sent.get('lat'))).toBe(picked?.lat);
    expect(Number(sent.get('lon'))).toBe(picked?.lng);
  });

  it('a double tap moves the centre once, to the tapped point', async () => {
    const waiting = heldReverseAnswers();
    const result = open('12 Lê Lợi');
    await screen.findByText('12 Lê Lợi');
    fireEvent.click(mapContainer(), { clientX: 120, clientY: -80, detail: 1 });
    // A detail of 2 marks the second click of a double tap. The first has already moved the view,
    // so the same pixel now lies over another place, and handling it would move the centre again.
    fireEvent.click(mapContainer(), { clientX: 120, clientY: -80, detail: 2 });
    await waitFor(() => expect(waiting).toHaveLength(1));
    await confirm();
    const picked = await result;
    const sent = waiting[0].url.searchParams;
    expect(picked?.lat).toBe(Number(sent.get('lat')));
    expect(picked?.lng).toBe(Number(sent.get('lon')));
    // Checked again after confirming, since the earlier wait would already pass before a late
    // second lookup.
    expect(waiting).toHaveLength(1);
  });

  it('shows the answer that arrives last when lookups overlap', async () => {
    const waiting = heldReverseAnswers();
    open('12 Lê Lợi');
    await screen.findByText('12 Lê Lợi');
    // These clicks carry no detail count, so they act as two separate taps and each sends its own
    // lookup.
    fireEvent.click(mapContainer(), { clientX: 50, clientY: 50 });
    fireEvent.click(mapContainer(), { clientX: -50, clientY: -50 });
    await waitFor(() => expect(waiting).toHaveLength(2));
    act(() => waiting[1].release({ display_name: 'second place' }));
    await waitFor(() => expect(addressLine()).toHaveTextContent('second place'));
    // The older request is answered last, and its text replaces the newer one: arrival order
    // decides, not the order of sending.
    act(() => waiting[0].release({ display_name: 'first place' }));
    await waitFor(() => expect(addressLine()).toHaveTextContent('first place'));
  });

  it('searches an address and moves there without a reverse lookup', async () => {
    const reverse = captureRequests('get', REVERSE_URL, {});
    const search = captureRequests('get', SEARCH_URL, [
      { lat: '21.0285', lon: '105.8542', display_name: 'Hồ Hoàn Kiếm, Hà Nội' },
    ]);
    const user = userEvent.setup();
    const result = open('12 Lê Lợi');
    // The spaces around the text check trimming: the query sent is the trimmed text with the
    // country appended. {Enter} presses the key, so the search runs without the button.
    await user.type(
      await screen.findByPlaceholderText('Tìm số nhà, tên đường, phường/xã...'),
      ' Hồ Gươm {Enter}',
    );
    await waitFor(() => expect(addressLine()).toHaveTextContent('Hồ Hoàn Kiếm, Hà Nội'));
    expect(search.last().url.searchParams.get('q')).toBe('Hồ Gươm, Việt Nam');
    await confirm();
    // The service gives its coordinates as strings; the picked result must hold numbers.
    await expect(result).resolves.toEqual({ address: 'Hồ Hoàn Kiếm, Hà Nội', lat: 21.0285, lng: 105.8542 });
    // Moving to a search result must not trigger the lookup that a tap does, or its answer could
    // replace the address found.
    expect(reverse.count).toBe(0);
  });

  // Three characters are enough for the picker to react but not for a request, so the first case
  // shows the message with no traffic. The second sends one request and gets an empty list.
  it.each([
    ['too short to look up', 'abc', 0],
    ['not found', 'nơi không có', 1],
  ])('says so when the address is %s', async (caseName, text, requests) => {
    const search = captureRequests('get', SEARCH_URL, []);
    const user = userEvent.setup();
    open('12 Lê Lợi');
    await user.type(await screen.findByPlaceholderText('Tìm số nhà, tên đường, phường/xã...'), text);
    await user.click(screen.getByRole('button', { name: 'Tìm' }));
    expect(
      await screen.findByText('Không tìm thấy địa chỉ này. Bạn hãy kéo bản đồ tới gần vị trí cần chọn.'),
    ).toBeInTheDocument();
    expect(search.count).toBe(requests);
    expect(addressLine()).toHaveTextContent('12 Lê Lợi');
  });

  it('ignores a search of fewer than 3 characters', async () => {
    const user = userEvent.setup();
    open('12 Lê Lợi');
    // Four characters are typed but two remain after trimming, so the search is dropped without
    // even the not-found message.
    await user.type(await screen.findByPlaceholderText('Tìm số nhà, tên đường, phường/xã...'), ' ab {Enter}');
    expect(screen.queryByText(/Không tìm thấy địa chỉ này/)).not.toBeInTheDocument();
  });

  it('snaps to the device position and looks it up', async () => {
    captureRequests('get', REVERSE_URL, { display_name: 'Nhà thờ Đức Bà' });
    fakes.geolocation.setPermission('denied', 'granted');
    fakes.geolocation.setPosition({ latitude: 10.7798, longitude: 106.699 });
    const user = userEvent.setup();
    const result = open('12 Lê Lợi');
    await user.click(await screen.findByRole('button', { name: 'Vị trí của tôi' }));
    await waitFor(() => expect(addressLine()).toHaveTextContent('Nhà thờ Đức Bà'));
    // Exactly one position request is expected, with high accuracy and a limit of 8 seconds.
    expect(fakes.geolocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 8000 }]);
    await confirm();
    await expect(result).resolves.toEqual({ address: 'Nhà thờ Đức Bà', lat: 10.7798, lng: 106.699 });
  });

  it('stops the spinner and changes nothing when the permission is refused', async () => {
    fakes.geolocation.setPermission('denied', 'deniedForever');
    const user = userEvent.setup();
    const result = open('12 Lê Lợi');
    await user.click(await screen.findByRole('button', { name: 'Vị trí của tôi' }));
    await waitFor(() => expect(addressLine()).toHaveTextContent('12 Lê Lợi'));
    expect(fakes.geolocation.permissionRequests).toBe(1);
    // After the refusal the position is not even requested, so the address and centre stay as they
    // were when the picker opened.
    expect(fakes.geolocation.requests).toEqual([]);
    await confirm();
    await expect(result).resolves.toEqual({ address: '12 Lê Lợi', ...DEST });
  });
});
