/*
 * Browser tests of the home screen, the service catalogue and the partner page, checked against
 * what the public API returns. The first and last tests read categories or partners through
 * publicGet and build the expected counts, names and texts from those answers, while searches and
 * taps use fixed service names. The locator helpers take the page and look the element up anew at
 * each use, so they stay valid as the app moves between screens. These tests only read server
 * data: they neither sign in nor create bookings.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { baseUrl, expect, openApp, test } from '../support';

interface Service {
  id: string;
  name: string;
}
interface Category {
  id: string;
  name: string;
  services: Service[];
}
/**
 * A skill without customPrice is expected to show as negotiable, whatever its pricingMode says.
 */
interface Skill {
  category: { name: string };
  pricingMode: string;
  customPrice?: number;
  priceUnit: string;
  experienceNote?: string;
}
/**
 * Serves for both the featured list and the single profile, which lets the last test compare the
 * two field by field. The id inside user is the one the profile path takes.
 */
interface Partner {
  user: {
    id: string;
    fullName: string;
    providerReviews: { rating: number; comment?: string; customer: { fullName: string } }[];
  };
  ratingAvg: number;
  totalJobs: number;
  yearsOfExp: number;
  district?: string;
  province?: string;
  warrantyPolicy: string;
  bio?: string;
  skills: Skill[];
}

/**
 * The body text is passed as the assertion message, so a failed status shows the server's answer.
 * The cast to T checks nothing at run time.
 */
async function publicGet<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(`${baseUrl()}/api/v1${path}`);
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as T;
}

/** Money as the app writes it (the no-break space compares as a blank). */
const vnd = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} đ`;

const strip = (page: Page) => page.getByRole('list', { name: 'Dịch vụ đặt nhanh' }).getByRole('listitem');
const homeSearch = (page: Page) => page.getByPlaceholder('Tìm dịch vụ máy lạnh, dọn nhà, chăm bệnh...');
const catalogueSearch = (page: Page) =>
  page.getByPlaceholder('Nhập tên ngành, dịch vụ (VD: máy lạnh, điện nước...)');

test('a visitor sees the seeded services on the home and a search narrows the strip', async ({
  page,
  request,
}) => {
  const categories = await publicGet<Category[]>(request, '/categories');
  // Flattening keeps category order, then service order within each category; the strip is
  // compared by position below, so it must show the same order.
  const services = categories.flatMap((c) => c.services.map((s) => s.name));
  // Guards against an empty seed, with which the count and the loop below would pass without
  // checking a single name.
  expect(services.length).toBeGreaterThan(3);

  await openApp(page);
  await expect(strip(page)).toHaveCount(services.length);
  for (const [i, name] of services.entries()) await expect(strip(page).nth(i)).toContainText(name);
  await expect(
    page.getByRole('button', { name: new RegExp(`Đa ngành\\s*${categories.length} nhóm`) }),
  ).toBeVisible();

  // The blanks around the words and the capitals are deliberate: the search must still find the
  // one matching service.
  await homeSearch(page).fill('  Máy Lạnh ');
  await page.getByRole('button', { name: 'Tìm ngay' }).click();
  await expect(strip(page)).toHaveCount(1);
  await expect(strip(page).first()).toContainText('Vệ sinh máy lạnh treo tường');

  // Without diacritics the home finds nothing…
  await homeSearch(page).fill('may lanh');
  // The button is not pressed this time, so the typed text alone has to refilter the strip.
  await expect(page.getByText('Không tìm thấy dịch vụ phù hợp')).toBeVisible();
  await expect(strip(page)).toHaveCount(0);

  // …but the catalogue does.
  await page.getByRole('button', { name: 'Xem tất cả ›' }).click();
  await expect(page.getByRole('heading', { name: 'Đa ngành Mivora' })).toBeVisible();
  await expect(page.getByText(`${categories.length} ngành`)).toBeVisible();
  const chips = page.getByRole('group', { name: 'Ngành nghề' }).getByRole('button');
  // An array makes toHaveText check the number, order and full text of the chips, with the "all"
  // chip first.
  await expect(chips).toHaveText([`Tất cả (${categories.length})`, ...categories.map((c) => c.name)]);
  await expect(
    page.getByText(`Danh mục ngành nghề (${categories.length} nhóm • ${services.length} dịch vụ)`),
  ).toBeVisible();

  await catalogueSearch(page).fill('may lanh');
  await expect(page.getByText('Kết quả cho "may lanh": 1 dịch vụ')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Vệ sinh máy lạnh' })).toContainText(
    'Vệ sinh máy lạnh treo tường',
  );

  // A chip of another trade leaves nothing; "Xóa lọc" brings everything back.
  await chips.filter({ hasText: 'Dọn nhà, vệ sinh' }).click();
  // The text "may lanh" is still in the search field, so chip and text apply together and no
  // service meets both.
  await expect(page.getByText('Không tìm thấy ngành nghề phù hợp')).toBeVisible();
  await page.getByRole('button', { name: 'Xóa lọc' }).click();
  // The reset must clear both filters: the text here, and the chip in the next check, where the
  // first chip is the one for all trades.
  await expect(catalogueSearch(page)).toHaveValue('');
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(
    page.getByText(`Danh mục ngành nghề (${categories.length} nhóm • ${services.length} dịch vụ)`),
  ).toBeVisible();

  // A service row of the catalogue opens its booking page.
  await page.getByRole('button', { name: /Chăm sóc theo ca/ }).click();
  await expect(page.getByRole('heading', { name: 'Chăm sóc theo ca' })).toBeVisible();
});

test('a tap on a service card opens the booking screen for that service', async ({ page }) => {
  await openApp(page);
  await strip(page).filter({ hasText: 'Dọn nhà theo giờ' }).getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Dọn nhà theo giờ' })).toBeVisible();
  // Back on the home, the strip is where it was.
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(strip(page).filter({ hasText: 'Dọn nhà theo giờ' })).toBeVisible();
});

test('a featured partner row opens the partner page with the server values', async ({ page, request }) => {
  const featured = await publicGet<Partner[]>(request, '/providers/public');
  // One skill that is not FIXED_PRICE is enough for a partner to qualify, so the negotiated price
  // wording gets exercised too.
  const negotiating = featured.find((p) => p.skills.some((s) => s.pricingMode !== 'FIXED_PRICE'));
  expect(negotiating, 'a seeded partner who negotiates a price').toBeDefined();

  // The Set drops the repeat when the first featured partner is also the negotiating one, since
  // find returns the same object. The check above justifies the non-null assertion, and also fails
  // first if the list is empty.
  for (const partner of new Set([featured[0], negotiating!])) {
    const profile = await publicGet<Partner>(request, `/providers/public/${partner.user.id}`);
    // The list and the page tell the same facts.
    for (const key of [
      'ratingAvg',
      'totalJobs',
      'yearsOfExp',
      'district',
      'province',
      'warrantyPolicy',
    ] as const) {
      // With toEqual, a district or province absent from both answers counts as equal.
      expect(profile[key], key).toEqual(partner[key]);
    }
    // Missing parts are dropped before joining: without a district, the area is the province
    // alone, with no leading comma.
    const area = [profile.district, profile.province].filter(Boolean).join(', ');

    await openApp(page);
    const row = page.getByRole('button').filter({ hasText: partner.user.fullName });
    await expect(row).toContainText(`⭐ ${partner.ratingAvg} (${partner.totalJobs} việc) • ${area}`);
    await expect(row).toContainText(`🛡️ ${partner.warrantyPolicy}`);
    await row.click();

    await expect(page.getByRole('heading', { name: 'Trang giới thiệu Đối tác' })).toBeVisible();
    await expect(page.getByRole('heading', { name: profile.user.fullName })).toBeVisible();
    await expect(
      page.getByText(
        `⭐ ${profile.ratingAvg} • ${profile.totalJobs} việc hoàn thành • ${profile.yearsOfExp} năm kinh nghiệm`,
      ),
    ).toBeVisible();
    await expect(page.getByText(`📍 Khu vực: ${area}`)).toBeVisible();
    await expect(page.getByText(profile.warrantyPolicy, { exact: true })).toBeVisible();
    if (profile.bio) {
      await expect(page.getByRole('region', { name: 'Giới thiệu tay nghề' })).toContainText(profile.bio);
    }

    const trades = page.getByRole('region', { name: 'Ngành nghề phục vụ & Mức giá' });
    // Three wordings are possible. With a price of 350000, vnd gives "350.000 đ": a fixed price
    // then reads "350.000 đ/" plus the unit, another mode reads "Từ 350.000 đ(Thương lượng)", and
    // no price leaves just "Thương lượng".
    for (const skill of profile.skills) {
      await expect(trades).toContainText(skill.category.name);
      if (skill.customPrice === undefined) await expect(trades).toContainText('Thương lượng');
      else if (skill.pricingMode === 'FIXED_PRICE')
        await expect(trades).toContainText(`${vnd(skill.customPrice)}/${skill.priceUnit}`);
      else await expect(trades).toContainText(`Từ ${vnd(skill.customPrice)}(Thương lượng)`);
    }

    // The heading carries the review count, so a partner without reviews must still have this
    // region, ending in "(0)"; the loop below then has nothing to check, and the region itself
    // goes unchecked.
    const reviews = page.getByRole('region', {
      name: `Đánh giá từ khách hàng (${profile.user.providerReviews.length})`,
    });
    for (const review of profile.user.providerReviews) {
      await expect(reviews).toContainText(
        `${review.customer.fullName}⭐ ${review.rating}/5${review.comment ?? ''}`,
      );
    }
    await page.getByRole('button', { name: 'Quay lại' }).click();
  }
});
