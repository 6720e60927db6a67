/*
 * Gives an empty database its first contents: the service catalogue, the public configuration and
 * a set of demo accounts. The constant tables hold the data and the insert helpers turn them into
 * rows. `seedIfEmpty` drives it all inside one transaction, so either everything is stored or
 * nothing is. Order matters there: categories come first because services and partner skills carry
 * their ids, then the accounts, and last `seedMarketplace`, which receives every id collected on
 * the way. The helpers take `db` alone and still write to that transaction, since `db.q` follows
 * the scope.
 */
import { hashPassword } from '../auth/credentials';
import type { DB } from './db';
import { newId, nowIso, tx } from './db';
import { defaultPublicConfig } from '../catalogue/public_config';
import { seedMarketplace } from './seed_marketplace';
import type { Settings } from '../settings';
import { adjustWallet, ensureWallet } from '../money/ledger';
import { applicationCode } from '../accounts/partner_file';

/**
 * Ids are random for each seeding, so this result is how a caller finds the demo rows without
 * querying for them by phone or slug.
 */
export interface SeedIds {
  customerId: string;
  partnerId: string;
  /**
   * The account whose profile, skill and document are all PENDING; it is not in `partnerIds`.
   */
  pendingPartnerId: string;
  lockedId: string;
  /**
   * The account with no contact `phone` and with `profile_completed` 0; it still has a login
   * phone.
   */
  incompleteId: string;
  /** Every approved partner, the main demo partner first. */
  partnerIds: string[];
  /**
   * Category slug to category id, for each entry of `SEED_CATEGORIES`.
   */
  categoryIds: Record<string, string>;
  /**
   * Service slug to service id, in one flat map over all categories: two services sharing a slug,
   * even in different categories, would overwrite each other here.
   */
  serviceIds: Record<string, string>;
}

/** The demo map point everything is seeded around. */
export const DEMO_POINT = { lat: 10.7725, lng: 106.698 };

/**
 * One input of a booking form, kept loose because its keys depend on `type` (a select has
 * `options`, a number may have `min` and `max`). Nothing here checks the keys: they go as they
 * stand into the JSON of `form_schema`, so the compiler does not catch a misspelt one.
 */
type Field = Record<string, unknown>;

/**
 * A service as written by hand below. What is left out gets its value at the insert:
 * `inspectionFee` becomes 0 and `unit` becomes null.
 */
interface SeedService {
  slug: string;
  name: string;
  description: string;
  bookingFlow: 'FIXED_PRICE' | 'QUOTE_BASED';
  basePrice: number;
  inspectionFee?: number;
  unit?: string;
  fields: Field[];
}

/**
 * A category with its services nested inside, so a service needs no reference to its parent; the
 * insert loop supplies the category id. `requiredDocs` is stored as a JSON array in a text column.
 */
interface SeedCategory {
  slug: string;
  name: string;
  description: string;
  icon: string;
  color: string;
  /**
   * A fraction, not a percentage: 0.15 is stored as 0.15.
   */
  commissionRate: number;
  warrantyDays: number;
  requiredDocs: string[];
  services: SeedService[];
}

/**
 * One object shared by the four QUOTE_BASED services. Each service's form is serialized
 * separately, so the stored rows are independent, but an edit here changes all four forms at the
 * next seeding. Treat it as read-only: changing it in place for one service would change it for
 * the others.
 */
const urgency: Field = {
  key: 'urgency',
  label: 'Mức độ khẩn cấp',
  type: 'radio',
  required: true,
  options: [
    // The booking screen's time chips write these two values.
    { label: 'Cần gấp 1-2h', value: 'urgent', priceAdd: 50000 },
    { label: 'Đặt lịch hẹn giờ', value: 'scheduled' },
  ],
};
/**
 * A function rather than a shared constant because the label differs by service; the key stays
 * `photos` in each form.
 */
const photos = (label: string): Field => ({ key: 'photos', label, type: 'media_upload', required: false });

/**
 * Position is data: the index in this array becomes the category's `sort_order`, and the index in
 * `services` the service's, both from 0. `don-nha` is second, so it gets 1, and its first service
 * gets 0. The category slugs are also what the partners' skills refer to, so renaming one means
 * renaming it in `MAIN_PARTNER`, `OTHER_PARTNERS` and the pending partner's skill as well.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  {
    slug: 'sua-chua-dien-nuoc',
    name: 'Sửa chữa điện nước',
    description: 'Sửa điện, nước, thiết bị gia dụng tại nhà',
    icon: '🔧',
    color: '#0D9488',
    commissionRate: 0.15,
    warrantyDays: 30,
    requiredDocs: ['CCCD_FRONT', 'CCCD_BACK', 'CERTIFICATE'],
    services: [
      {
        slug: 'sua-chua-dien-dan-dung',
        name: 'Sửa điện dân dụng',
        description: 'Kiểm tra, sửa chập điện, thay ổ cắm, công tắc, đèn',
        bookingFlow: 'QUOTE_BASED',
        basePrice: 150000,
        inspectionFee: 50000,
        fields: [
          {
            key: 'issueType',
            label: 'Hạng mục cần sửa',
            type: 'select',
            required: true,
            options: [
              { label: 'Chập điện, mất điện', value: 'short_circuit' },
              { label: 'Thay ổ cắm, công tắc', value: 'socket', priceAdd: 30000 },
              { label: 'Lắp đặt đèn', value: 'light' },
            ],
          },
          urgency,
          photos('Ảnh/video hiện trạng'),
          {
            key: 'description',
            label: 'Mô tả tình trạng',
            type: 'textarea',
            required: false,
            placeholder: 'VD: Ổ cắm phòng khách bị cháy đen...',
          },
        ],
      },
      {
        slug: 'sua-chua-ong-nuoc',
        name: 'Sửa ống nước, thiết bị vệ sinh',
        description: 'Rò rỉ, tắc nghẽn, thay vòi, bồn cầu',
        bookingFlow: 'QUOTE_BASED',
        basePrice: 200000,
        inspectionFee: 50000,
        fields: [
          {
            key: 'location',
            label: 'Vị trí hư hỏng',
            type: 'radio',
            required: true,
            options: [
              { label: 'Nhà bếp', value: 'kitchen' },
              { label: 'Nhà vệ sinh', value: 'bathroom' },
              { label: 'Khác', value: 'other' },
            ],
          },
          urgency,
          photos('Ảnh hiện trạng'),
          { key: 'note', label: 'Ghi chú thêm', type: 'text', placeholder: 'VD: Tầng 3, không có thang máy' },
        ],
      },
    ],
  },
  {
    slug: 'don-nha',
    name: 'Dọn nhà, vệ sinh',
    description: 'Dọn dẹp nhà cửa theo giờ, tổng vệ sinh',
    icon: '🧹',
    color: '#2563EB',
    commissionRate: 0.2,
    warrantyDays: 3,
    requiredDocs: ['CCCD_FRONT', 'CCCD_BACK'],
    services: [
      {
        slug: 'don-nha-theo-gio',
        name: 'Dọn nhà theo giờ',
        description: 'Quét, lau, dọn dẹp gọn gàng theo số giờ bạn chọn',
        bookingFlow: 'FIXED_PRICE',
        basePrice: 240000,
        unit: '2 giờ',
        fields: [
          {
            key: 'hours',
            label: 'Số giờ',
            type: 'number',
            required: true,
            min: 2,
            max: 8,
            pricePerUnit: 120000,
          },
          { key: 'bringTools', label: 'Mang theo dụng cụ vệ sinh', type: 'boolean', extraFee: 30000 },
          { key: 'hasPets', label: 'Nhà có thú cưng', type: 'boolean' },
          {
            key: 'note',
            label: 'Ghi chú cho người làm',
            type: 'textarea',
            placeholder: 'VD: Lau kỹ kính cửa sổ',
          },
        ],
      },
      {
        slug: 'don-nha-tong-ve-sinh',
        name: 'Tổng vệ sinh nhà',
        description: 'Vệ sinh toàn bộ căn nhà, sau xây dựng hoặc chuyển nhà',
        bookingFlow: 'QUOTE_BASED',
        basePrice: 800000,
        fields: [
          {
            key: 'area',
            label: 'Diện tích',
            type: 'select',
            required: true,
            options: [
              { label: 'Dưới 50 m²', value: 50 },
              { label: '50 - 100 m²', value: 100, priceAdd: 400000 },
              { label: 'Trên 100 m²', value: 150, priceAdd: 900000 },
            ],
          },
          { key: 'rooms', label: 'Số phòng', type: 'number', min: 1, max: 10 },
          urgency,
          photos('Ảnh căn nhà'),
        ],
      },
    ],
  },
  {
    slug: 'cham-soc-nguoi-gia',
    name: 'Chăm sóc người già',
    description: 'Chăm sóc, trông nom người cao tuổi tại nhà',
    icon: '👵',
    color: '#DB2777',
    commissionRate: 0.12,
    warrantyDays: 1,
    requiredDocs: ['CCCD_FRONT', 'CCCD_BACK', 'HEALTH_CERTIFICATE'],
    services: [
      {
        slug: 'cham-soc-theo-ca',
        name: 'Chăm sóc theo ca',
        description: 'Người chăm sóc có kinh nghiệm, ca 4 giờ',
        bookingFlow: 'FIXED_PRICE',
        basePrice: 300000,
        unit: 'ca 4 giờ',
        fields: [
          {
            key: 'shift',
            label: 'Ca làm',
            type: 'radio',
            required: true,
            options: [
              { label: 'Sáng', value: 'MORNING' },
              { label: 'Chiều', value: 'AFTERNOON' },
              { label: 'Tối', value: 'EVENING', priceAdd: 50000 },
            ],
          },
          { key: 'needsMedication', label: 'Cần hỗ trợ uống thuốc', type: 'boolean' },
          { key: 'age', label: 'Tuổi người được chăm sóc', type: 'number', min: 50, max: 110 },
          { key: 'healthNote', label: 'Tình trạng sức khỏe', type: 'textarea', required: true },
        ],
      },
    ],
  },
  {
    slug: 've-sinh-may-lanh',
    name: 'Vệ sinh máy lạnh',
    description: 'Vệ sinh, bơm ga, bảo dưỡng máy lạnh',
    icon: '❄️',
    color: '#0891B2',
    commissionRate: 0.15,
    warrantyDays: 14,
    requiredDocs: ['CCCD_FRONT', 'CCCD_BACK'],
    services: [
      {
        slug: 've-sinh-may-lanh-treo-tuong',
        name: 'Vệ sinh máy lạnh treo tường',
        description: 'Vệ sinh dàn nóng, dàn lạnh, kiểm tra ga',
        bookingFlow: 'FIXED_PRICE',
        basePrice: 180000,
        unit: 'máy',
        fields: [
          {
            key: 'units',
            label: 'Số máy',
            type: 'number',
            required: true,
            min: 1,
            max: 10,
            pricePerUnit: 180000,
          },
          {
            key: 'power',
            label: 'Công suất',
            type: 'select',
            options: [
              { label: '1 - 1.5 HP', value: '1HP' },
              { label: '2 - 2.5 HP', value: '2HP', priceAdd: 50000 },
            ],
          },
          { key: 'refillGas', label: 'Bơm thêm ga', type: 'boolean', extraFee: 150000 },
        ],
      },
    ],
  },
  {
    slug: 'chuyen-nha',
    name: 'Chuyển nhà trọn gói',
    description: 'Đóng gói, vận chuyển đồ đạc',
    icon: '🚚',
    color: '#EA580C',
    commissionRate: 0.1,
    warrantyDays: 2,
    requiredDocs: ['CCCD_FRONT', 'CCCD_BACK', 'DRIVER_LICENSE'],
    services: [
      {
        slug: 'chuyen-nha-tron-goi',
        name: 'Chuyển nhà trọn gói',
        description: 'Báo giá theo khối lượng đồ đạc và quãng đường',
        bookingFlow: 'QUOTE_BASED',
        basePrice: 1500000,
        fields: [
          {
            key: 'vehicle',
            label: 'Loại xe',
            type: 'select',
            required: true,
            options: [
              { label: 'Xe ba gác', value: 'TRICYCLE' },
              { label: 'Xe tải 1 tấn', value: 'TRUCK_1T', priceAdd: 500000 },
            ],
          },
          { key: 'floors', label: 'Số tầng phải bê đồ', type: 'number', min: 0, max: 30 },
          { key: 'destination', label: 'Địa chỉ nơi chuyển đến', type: 'text', required: true },
          urgency,
          photos('Ảnh đồ đạc'),
        ],
      },
    ],
  },
];

/**
 * What differs between the approved demo partners; what they have in common (status, required
 * deposit, warranty text, bank) is written in `insertPartner`.
 */
interface DemoPartner {
  phone: string;
  fullName: string;
  /**
   * Stored as the partner's last known position, dated at the moment of seeding.
   */
  lat: number;
  lng: number;
  radiusKm: number;
  /**
   * The rating, its count and the number of jobs are written straight into the profile; they are
   * not computed from any reviews or bookings inserted here.
   */
  rating: number;
  ratingCount: number;
  totalJobs: number;
  experienceYears: number;
  bio: string;
  /**
   * `slug` names a category, not a service. Without `mode` the skill is FIXED_PRICE, and without
   * `unit` its price is per `lượt`.
   */
  skills: { slug: string; price: number; mode?: 'FIXED_PRICE' | 'NEGOTIABLE'; unit?: string }[];
  /**
   * Put into the wallet after the profile exists. Each partner below has more than the 200000 that
   * `insertPartner` writes as the required deposit.
   */
  deposit: number;
  district: string;
}

/**
 * Kept apart from the others because its id is also returned as `partnerId` and has to come first
 * in `partnerIds`.
 */
const MAIN_PARTNER: DemoPartner = {
  phone: '0902000001',
  fullName: 'Trần Minh Khoa',
  lat: 10.7745,
  lng: 106.7005,
  radiusKm: 10,
  rating: 4.9,
  ratingCount: 128,
  totalJobs: 342,
  experienceYears: 8,
  bio: 'Thợ điện nước 8 năm kinh nghiệm, có mặt nhanh khu vực trung tâm.',
  skills: [
    { slug: 'sua-chua-dien-nuoc', price: 150000 },
    { slug: 'don-nha', price: 240000 },
    { slug: 've-sinh-may-lanh', price: 180000 },
  ],
  deposit: 500000,
  district: 'Phường Sài Gòn',
};

/**
 * An entry added here gets its password hash without further change, as the number of hashes is
 * computed from this array's length. Its phone must be free: 0902000002, the gap in the sequence,
 * belongs to the pending partner. The last six digits should differ too, because the bank account
 * number is made from them.
 */
const OTHER_PARTNERS: DemoPartner[] = [
  {
    phone: '0902000003',
    fullName: 'Phạm Thu Hà',
    lat: 10.7768,
    lng: 106.6953,
    radiusKm: 8,
    rating: 4.8,
    ratingCount: 76,
    totalJobs: 190,
    experienceYears: 5,
    bio: 'Chuyên dọn nhà, tổng vệ sinh sạch sẽ, cẩn thận.',
    skills: [{ slug: 'don-nha', price: 110000, mode: 'FIXED_PRICE', unit: 'giờ' }],
    deposit: 300000,
    district: 'Phường Bến Thành',
  },
  {
    phone: '0902000004',
    fullName: 'Võ Thị Mai',
    lat: 10.7689,
    lng: 106.7021,
    radiusKm: 6,
    rating: 4.7,
    ratingCount: 41,
    totalJobs: 88,
    experienceYears: 10,
    bio: 'Điều dưỡng đã nghỉ hưu, tận tâm chăm sóc người cao tuổi.',
    skills: [{ slug: 'cham-soc-nguoi-gia', price: 300000 }],
    deposit: 400000,
    district: 'Phường Sài Gòn',
  },
  {
    phone: '0902000005',
    fullName: 'Đặng Quốc Bảo',
    lat: 10.7802,
    lng: 106.6989,
    radiusKm: 12,
    rating: 4.6,
    ratingCount: 55,
    totalJobs: 120,
    experienceYears: 6,
    bio: 'Vệ sinh, bảo dưỡng máy lạnh các loại, bơm ga chính hãng.',
    skills: [
      { slug: 've-sinh-may-lanh', price: 170000 },
      { slug: 'sua-chua-dien-nuoc', price: 160000 },
    ],
    deposit: 600000,
    district: 'Phường Bến Thành',
  },
  {
    phone: '0902000006',
    fullName: 'Bùi Văn Long',
    lat: 10.7651,
    lng: 106.6934,
    radiusKm: 15,
    rating: 4.5,
    ratingCount: 30,
    totalJobs: 64,
    experienceYears: 4,
    bio: 'Đội chuyển nhà trọn gói, xe tải nhỏ vào hẻm.',
    skills: [{ slug: 'chuyen-nha', price: 1500000, mode: 'NEGOTIABLE' }],
    deposit: 1000000,
    district: 'Phường Tân Định',
  },
];

/**
 * Inserts one account with its wallet and answers the new id. Optional properties left out
 * describe a plain customer: complete profile, not a provider, not locked.
 */
async function insertUser(
  db: DB,
  u: {
    /**
     * Separate from `phone`, the contact number: an account can have a login phone while `phone`
     * is null.
     */
    loginPhone: string;
    phone: string | null;
    fullName: string;
    email?: string;
    /**
     * Already hashed by the caller; it is stored exactly as given.
     */
    passwordHash: string;
    serviceArea?: string | null;
    /**
     * Omitted counts as complete; an explicit false is needed to store 0.
     */
    profileCompleted?: boolean;
    role?: 'CUSTOMER' | 'PROVIDER';
    /**
     * Independent of `role`: the pending partner has this flag while its role stays CUSTOMER.
     */
    isProvider?: boolean;
    lock?: 'TEMPORARY' | 'PERMANENT' | null;
    lockReason?: string | null;
  },
): Promise<string> {
  // Made here rather than by the database, so the wallet and the partner's rows can use it without
  // reading the user back.
  const id = newId();
  const now = nowIso();
  await db.q
    .insertInto('users')
    .values({
      id,
      login_phone: u.loginPhone,
      phone: u.phone,
      email: u.email ?? null,
      full_name: u.fullName,
      password_hash: u.passwordHash,
      service_area: u.serviceArea ?? null,
      profile_completed: u.profileCompleted === false ? 0 : 1,
      role: u.role ?? 'CUSTOMER',
      is_provider: u.isProvider ? 1 : 0,
      lock_status: u.lock ?? null,
      lock_reason: u.lockReason ?? null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  // Comes after the user's row, whose id it takes. `insertPartner` relies on this step having run
  // before it adjusts the wallet.
  await ensureWallet(db, id);
  return id;
}

/**
 * Writes an approved partner in the order the ids require: the account, the profile keyed by the
 * account's id, one skill per category served, then the deposit. `categoryIds` must already hold
 * every slug in `p.skills`, so the catalogue has to be inserted first.
 */
async function insertPartner(
  db: DB,
  p: DemoPartner,
  passwordHash: string,
  categoryIds: Record<string, string>,
): Promise<string> {
  const id = await insertUser(db, {
    loginPhone: p.phone,
    phone: p.phone,
    fullName: p.fullName,
    passwordHash,
    // As a partner application records it: the work area is also the account's area.
    serviceArea: `${p.district}, Thành phố Hồ Chí Minh`,
    role: 'PROVIDER',
    isProvider: true,
  });
  // Shared by the profile, its position and the skills, so these agree exactly; the account took
  // its own time just before and may be slightly earlier.
  const now = nowIso();
  // Partners start offline but with a known position. The account number is a fixed prefix plus
  // the phone's last six digits: 0902000001 gives 000001, hence 0071000000001.
  await db.q
    .insertInto('provider_profiles')
    .values({
      user_id: id,
      kyc_status: 'APPROVED',
      is_online: 0,
      service_radius_km: p.radiusKm,
      rating_avg: p.rating,
      rating_count: p.ratingCount,
      total_jobs: p.totalJobs,
      required_deposit: 200000,
      warranty_policy: 'Bảo hành miễn phí trong thời hạn bảo hành điện tử của đơn.',
      bio: p.bio,
      experience_years: p.experienceYears,
      last_lat: p.lat,
      last_lng: p.lng,
      last_position_at: now,
      featured: 1,
      province: 'Thành phố Hồ Chí Minh',
      district: p.district,
      application_code: applicationCode(),
      payout_method: 'BANK',
      bank_name: 'Vietcombank',
      bank_account_number: '0071000' + p.phone.slice(-6),
      bank_account_name: p.fullName.toUpperCase(),
      created_at: now,
      updated_at: now,
    })
    .execute();
  // One row per category the partner serves, already approved like the profile. The main partner's
  // three skills give three rows, each priced per `lượt`.
  for (const s of p.skills) {
    await db.q
      .insertInto('provider_skills')
      .values({
        id: newId(),
        provider_id: id,
        category_id: categoryIds[s.slug],
        pricing_mode: s.mode ?? 'FIXED_PRICE',
        custom_price: s.price,
        price_unit: s.unit ?? 'lượt',
        experience_note: `${p.experienceYears} năm kinh nghiệm`,
        status: 'APPROVED',
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
  // Entered as a wallet movement of type TOPUP with a note, not as a column of the profile;
  // `required_deposit` above is the amount asked for, this is the amount paid in.
  await adjustWallet(db, id, { deposit: p.deposit }, 'TOPUP', { note: 'Ký quỹ ban đầu' });
  return id;
}

/**
 * Empty means no users and no categories; other tables are not looked at. A database with five
 * categories and no user sums to 5 and is left alone, so a catalogue entered by hand is not mixed
 * with the demo one.
 */
export async function isEmpty(db: DB): Promise<boolean> {
  // Both counts are added in one statement with no FROM, which yields exactly one row, so both are
  // read at the same moment.
  const r = await db.q
    .selectNoFrom((eb) =>
      eb(
        eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')),
        '+',
        eb.selectFrom('categories').select(eb.fn.countAll<number>().as('n')),
      ).as('n'),
    )
    .executeTakeFirstOrThrow();
  // The strict comparison needs a number. PostgreSQL counts are int8, which `pg` hands over as
  // text by default; the parsers set in `openPostgres` turn them into numbers. With the text '0'
  // this would be false and nothing would be seeded.
  return r.n === 0;
}

/** Fills an empty database with the catalogue, the public configuration and the demo accounts. */
export async function seedIfEmpty(db: DB, settings: Settings): Promise<SeedIds | null> {
  // The cheap way out for a start on a filled database: no password is hashed and no transaction
  // opened.
  if (!(await isEmpty(db))) return null;
  // Each demo account gets its own salt; hashing happens before the one seeding transaction.
  const hashes = await Promise.all(
    Array.from({ length: 4 + OTHER_PARTNERS.length + 1 }, () => hashPassword(settings.demoPassword)),
  );
  // Hands out each prepared hash once. There are nine: four for the customer, pending, locked and
  // incomplete accounts, one for the main partner and four for `OTHER_PARTNERS`. Another account
  // created directly in `seedIfEmpty` needs the 4 in that sum raised.
  const demoHash = (): string => {
    const h = hashes.pop();
    // Thrown inside the transaction, so a wrong count rolls the seeding back instead of leaving
    // part of it.
    if (!h) throw new Error('more demo accounts than prepared password hashes');
    return h;
  };
  // Hashing takes a while and another node may have seeded meanwhile; this saves opening a
  // transaction for nothing.
  if (!(await isEmpty(db))) return null;
  return tx(db, async () => {
    // Nodes starting together on one database: the first seeds, the others find it seeded.
    await db.exclusive('mivora:seed');
    // The check that decides; the two before it merely save work. It must follow the lock: under
    // read committed, this new statement sees the rows committed by the node that held the lock
    // before.
    if (!(await isEmpty(db))) return null;
    const now = nowIso();
    // Filled as the rows go in, read by the partner and skill inserts below, and returned at the
    // end.
    const categoryIds: Record<string, string> = {};
    const serviceIds: Record<string, string> = {};
    for (const [ci, c] of SEED_CATEGORIES.entries()) {
      const cid = newId();
      categoryIds[c.slug] = cid;
      await db.q
        .insertInto('categories')
        .values({
          id: cid,
          slug: c.slug,
          name: c.name,
          description: c.description,
          icon: c.icon,
          color: c.color,
          sort_order: ci,
          commission_rate: c.commissionRate,
          warranty_days: c.warrantyDays,
          required_docs: JSON.stringify(c.requiredDocs),
          created_at: now,
        })
        .execute();
      for (const [si, s] of c.services.entries()) {
        const sid = newId();
        serviceIds[s.slug] = sid;
        // The fields are wrapped in an object, so `form_schema` holds `{"fields": [...]}` and not
        // a bare array.
        await db.q
          .insertInto('services')
          .values({
            id: sid,
            category_id: cid,
            slug: s.slug,
            name: s.name,
            description: s.description,
            booking_flow: s.bookingFlow,
            base_price: s.basePrice,
            inspection_fee: s.inspectionFee ?? 0,
            unit: s.unit ?? null,
            form_schema: JSON.stringify({ fields: s.fields }),
            sort_order: si,
            created_at: now,
          })
          .execute();
      }
    }

    // One row per top-level key of the default configuration, its value kept as JSON, so a section
    // can be changed without rewriting the others.
    for (const [section, value] of Object.entries(defaultPublicConfig())) {
      await db.q
        .insertInto('public_config')
        .values({ section, value: JSON.stringify(value), updated_at: now })
        .execute();
    }

    // The ordinary case: no role, lock or provider flag is given, so the defaults of `insertUser`
    // apply.
    const customerId = await insertUser(db, {
      loginPhone: '0901000001',
      phone: '0901000001',
      fullName: 'Nguyễn Văn An',
      email: 'khachhang@mivora.vn',
      passwordHash: demoHash(),
      serviceArea: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
    });
    const partnerId = await insertPartner(db, MAIN_PARTNER, demoHash(), categoryIds);
    const partnerIds = [partnerId];
    // Inserted one after another, so `partnerIds` keeps the order of `OTHER_PARTNERS` behind the
    // main partner.
    for (const p of OTHER_PARTNERS) partnerIds.push(await insertPartner(db, p, demoHash(), categoryIds));

    // Built by hand because `insertPartner` would write an approved profile and pay in a deposit.
    // Here the profile, the skill and the document are all PENDING, and no money is moved.
    const pendingPartnerId = await insertUser(db, {
      loginPhone: '0902000002',
      phone: '0902000002',
      fullName: 'Lê Thị Hoa',
      passwordHash: demoHash(),
      serviceArea: 'Phường Sài Gòn, Thành phố Hồ Chí Minh',
      isProvider: true,
    });
    // Placed a little off the demo point, at about 10.7765, 106.695. Columns not named here, such
    // as the rating and the bank details, are left to the schema.
    await db.q
      .insertInto('provider_profiles')
      .values({
        user_id: pendingPartnerId,
        kyc_status: 'PENDING',
        service_radius_km: 5,
        required_deposit: 200000,
        experience_years: 2,
        last_lat: DEMO_POINT.lat + 0.004,
        last_lng: DEMO_POINT.lng - 0.003,
        created_at: now,
        updated_at: now,
      })
      .execute();
    // Looks the category up by a literal slug, so this line has to follow a rename of `don-nha` in
    // `SEED_CATEGORIES`.
    await db.q
      .insertInto('provider_skills')
      .values({
        id: newId(),
        provider_id: pendingPartnerId,
        category_id: categoryIds['don-nha'],
        pricing_mode: 'NEGOTIABLE',
        custom_price: 150000,
        price_unit: 'giờ',
        status: 'PENDING',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await db.q
      .insertInto('kyc_documents')
      .values({
        id: newId(),
        provider_id: pendingPartnerId,
        doc_type: 'CCCD_FRONT',
        url: '/assets/logo.png',
        status: 'PENDING',
        created_at: now,
      })
      .execute();

    // Inserted with its lock and reason already set, so no separate locking step is run for it.
    const lockedId = await insertUser(db, {
      loginPhone: '0903000001',
      phone: '0903000001',
      fullName: 'Hoàng Văn Khóa',
      passwordHash: demoHash(),
      serviceArea: 'Phường Bến Thành, Thành phố Hồ Chí Minh',
      lock: 'TEMPORARY',
      lockReason: 'nhiều lần hủy đơn không lý do',
    });
    // The one account here with `phone` null and an unfinished profile; its login phone is still
    // filled in.
    const incompleteId = await insertUser(db, {
      loginPhone: '0904000001',
      phone: null,
      fullName: 'Người dùng Gmail',
      email: 'chuahoanthien@gmail.com',
      passwordHash: demoHash(),
      profileCompleted: false,
    });

    const ids: SeedIds = {
      customerId,
      partnerId,
      pendingPartnerId,
      lockedId,
      incompleteId,
      partnerIds,
      categoryIds,
      serviceIds,
    };
    // Runs last because it is handed the ids of everything above, and inside the same transaction:
    // if it throws, the catalogue and the accounts are undone too, and the next call finds the
    // database empty and starts over.
    await seedMarketplace(db, ids);
    // Reaches the caller after the commit, so the ids it receives belong to stored rows; null
    // means that this call seeded nothing.
    return ids;
  });
}
