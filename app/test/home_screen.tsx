// What the home tab's tests share: a small catalogue, the home rendered on its own with the
// answers a case gives, and doubles of the pages it opens, each showing what it was opened
// with (those pages have tests of their own):
//
//   vi.mock('../dynamic_booking_screen', () => import('../../../../test/home_screen').then((m) => m.bookingPageDouble));

import { screen, within } from '@testing-library/react';
import type { JsonObject } from '../src/core/json';
import { CustomerHomeScreen } from '../src/screens/customer/customer_home_screen';
import { resetUserLocationForTests } from '../src/state/user_location';
import { installFakePlatform, type FakePlatform } from './fake_platform';
import { captureRequests, type CapturedRequest } from './msw';
import { renderWithProviders } from './render';

/**
 * vi.mock puts this object in place of the whole module, so its key has to be the export name that
 * the importing page asks for.
 */
export const bookingPageDouble = {
  DynamicBookingScreen: ({ service }: { service: { id: string } }) => <p>booking page for {service.id}</p>,
};
export const cataloguePageDouble = {
  AllCategoriesScreen: ({ categories }: { categories: unknown[] }) => (
    <p>catalogue page with {categories.length} categories</p>
  ),
};
export const partnerPageDouble = {
  ProviderPublicProfileScreen: ({
    id,
    fullName,
    distanceKm,
  }: {
    id: string;
    fullName?: string;
    /**
     * Only an undefined distance drops the suffix: 0 still prints ", 0 km away". A missing
     * fullName prints as the word undefined, which lets a case see that no name was handed over.
     */
    distanceKm?: number;
  }) => (
    <p>{`partner page for "${id}" named ${fullName}${distanceKm === undefined ? '' : `, ${distanceKm} km away`}`}</p>
  ),
};
export const supportChatDouble = {
  SupportChatScreen: ({ roleContext, darkStyle }: { roleContext: string; darkStyle: boolean }) => (
    <p>{`support chat as ${roleContext}, dark ${darkStyle}`}</p>
  ),
};

/**
 * An absolute address, which captureRequests uses as it stands; a path not starting with http
 * would get the API root put before it.
 */
export const REVERSE = 'http://localhost:3000/osm/nominatim/reverse';

export const service = (id: string, name: string, description = '') => ({ id, name, description });
export const category = (id: string, name: string, slug: string, services: JsonObject[]) => ({
  id,
  name,
  slug,
  description: '',
  services,
});

/**
 * The default answer of renderHome. The words for cleaning occur in both c2 and c3, and s1 is the
 * one service with a description, so changing these texts can alter what a search or a name lookup
 * matches.
 */
export const CATALOGUE = [
  category('c1', 'Sửa chữa điện nước', 'sua-chua-dien-nuoc', [
    service('s1', 'Sửa điện dân dụng', 'Ổ cắm, công tắc'),
    service('s2', 'Sửa ống nước'),
  ]),
  category('c2', 'Vệ sinh máy lạnh', 've-sinh-may-lanh', [service('s3', 'Vệ sinh máy lạnh treo tường')]),
  category('c3', 'Dọn nhà, vệ sinh', 'don-nha', [service('s4', 'Dọn nhà theo giờ')]),
];

/** Each case on a fresh device with no position unless it gives one: the first-frame locate fails quietly. */
export function homeCases(): { readonly fakes: FakePlatform } {
  // The cast holds only until the first beforeEach has run; before that, fakes is really
  // undefined.
  const current = { fakes: undefined as unknown as FakePlatform };
  beforeEach(() => {
    resetUserLocationForTests();
    current.fakes = installFakePlatform();
    current.fakes.geolocation.setServiceEnabled(false);
  });
  return {
    // Read through a getter because every case installs a new platform. Destructuring fakes while
    // the suite is being described would capture undefined, so keep the returned object and read
    // fakes inside a case.
    get fakes() {
      return current.fakes;
    },
  };
}

export function renderHome(
  o: {
    categories?: JsonObject[] | ((req: CapturedRequest) => Response | JsonObject[]);
    providers?: JsonObject[] | ((req: CapturedRequest) => Response | JsonObject[]);
    config?: JsonObject;
    user?: JsonObject;
  } = {},
) {
  const onOpenAccount = vi.fn();
  // Both handlers are registered before the render, so requests made on mount already find an
  // answer. A function given here is called per request and may return a whole Response, for
  // instance a failure.
  const categories = captureRequests('get', '/categories', o.categories ?? CATALOGUE);
  const providers = captureRequests('get', '/providers/public', o.providers ?? []);
  const view = renderWithProviders(<CustomerHomeScreen onOpenAccount={onOpenAccount} />, {
    config: o.config ?? {},
    session: o.user ? { token: 'tok', user: o.user } : undefined,
  });
  return { ...view, onOpenAccount, categories, providers };
}

export const strip = () => screen.getByRole('list', { name: 'Dịch vụ đặt nhanh' });
/**
 * Takes the first element with text of its own in each card, in document order, so a card's name
 * has to come before its other texts. An empty strip throws here instead of giving an empty list.
 */
export const stripNames = () =>
  within(strip())
    .getAllByRole('listitem')
    .map((card) => within(card).getAllByText(/./)[0].textContent);
