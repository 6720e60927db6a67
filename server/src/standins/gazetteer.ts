/** A street point of the stand-in geocoder, placed in its 2025 ward and province. */
export interface StreetEntry {
  /**
   * Feeds the geocoder's place ids as 100000 + id * 2, plus 1 for the house-number form, so each
   * entry needs its own id. Id 5 gives 100010 for the street and 100011 for the house.
   */
  id: number;
  /**
   * Search folds this name and looks for it as whole words in the query, so it is written without
   * a leading "Đường".
   */
  road: string;
  /**
   * The single number known on this street. It shows up only at zoom 18, or when a search piece
   * starts with it and also holds the road name.
   */
  houseNumber?: string;
  /**
   * Left out of the address altogether when absent.
   */
  neighbourhood?: string;
  /**
   * Compared character for character with the ward names in the divisions data. A different
   * spelling would keep the street out of its ward's centroid.
   */
  ward: string;
  /**
   * The full official name, administrative word included. If it matches no division, the address
   * ends with the country alone and no ward or province place can be built from this street.
   */
  province: string;
  /**
   * Decimal degrees, north positive; haversineKm does the conversion to radians.
   */
  lat: number;
  /**
   * Decimal degrees, east positive. Swapping it with the latitude would put the entry far outside
   * the country frame used by the geocoder.
   */
  lon: number;
  /** OSM highway class, for the `type` key. */
  kind: 'primary' | 'secondary' | 'tertiary' | 'residential';
}

/**
 * Has the form provinceOfficialName gives for "Hồ Chí Minh". Lookups compare it with ===, so the
 * prefix and the accents have to stay the same.
 */
const HCM = 'Thành phố Hồ Chí Minh';

// Central Saigon around the Bến Thành market, where the demo partners are placed.
export const STREETS: readonly StreetEntry[] = [
  {
    id: 1,
    road: 'Lê Lợi',
    houseNumber: '12',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7727,
    lon: 106.699,
    kind: 'secondary',
  },
  {
    id: 2,
    road: 'Lê Thánh Tôn',
    houseNumber: '45',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7739,
    lon: 106.6976,
    kind: 'tertiary',
  },
  {
    id: 3,
    road: 'Phan Chu Trinh',
    houseNumber: '8',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7718,
    lon: 106.6986,
    kind: 'residential',
  },
  {
    id: 4,
    road: 'Lê Lai',
    houseNumber: '76',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7705,
    lon: 106.6957,
    kind: 'tertiary',
  },
  {
    id: 5,
    road: 'Phạm Ngũ Lão',
    houseNumber: '120',
    neighbourhood: 'Khu phố Tây',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7686,
    lon: 106.6944,
    kind: 'tertiary',
  },
  {
    id: 6,
    road: 'Bùi Viện',
    houseNumber: '33',
    neighbourhood: 'Khu phố Tây',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7671,
    lon: 106.6934,
    kind: 'residential',
  },
  {
    id: 7,
    road: 'Lý Tự Trọng',
    houseNumber: '150',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7753,
    lon: 106.6963,
    kind: 'tertiary',
  },
  {
    id: 8,
    road: 'Cách Mạng Tháng Tám',
    houseNumber: '21',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7733,
    lon: 106.6929,
    kind: 'primary',
  },
  {
    id: 9,
    road: 'Hàm Nghi',
    houseNumber: '39',
    ward: 'Phường Sài Gòn',
    province: HCM,
    lat: 10.7712,
    lon: 106.7028,
    kind: 'secondary',
  },
  {
    id: 10,
    road: 'Nguyễn Huệ',
    houseNumber: '72',
    ward: 'Phường Sài Gòn',
    province: HCM,
    lat: 10.7744,
    lon: 106.7036,
    kind: 'secondary',
  },
  {
    id: 11,
    road: 'Đồng Khởi',
    houseNumber: '26',
    ward: 'Phường Sài Gòn',
    province: HCM,
    lat: 10.7766,
    lon: 106.703,
    kind: 'tertiary',
  },
  {
    id: 12,
    road: 'Pasteur',
    houseNumber: '99',
    ward: 'Phường Sài Gòn',
    province: HCM,
    lat: 10.777,
    lon: 106.6991,
    kind: 'tertiary',
  },
  {
    id: 13,
    road: 'Hai Bà Trưng',
    houseNumber: '115',
    ward: 'Phường Sài Gòn',
    province: HCM,
    lat: 10.7791,
    lon: 106.7041,
    kind: 'secondary',
  },
  {
    id: 14,
    road: 'Trần Hưng Đạo',
    houseNumber: '210',
    ward: 'Phường Cầu Ông Lãnh',
    province: HCM,
    lat: 10.7654,
    lon: 106.6961,
    kind: 'primary',
  },
  {
    id: 15,
    road: 'Nguyễn Thái Học',
    houseNumber: '64',
    ward: 'Phường Cầu Ông Lãnh',
    province: HCM,
    lat: 10.7672,
    lon: 106.6975,
    kind: 'tertiary',
  },
  {
    id: 16,
    road: 'Nguyễn Trãi',
    houseNumber: '180',
    ward: 'Phường Bến Thành',
    province: HCM,
    lat: 10.7679,
    lon: 106.6918,
    kind: 'secondary',
  },
];

/** Approximate administrative centres, keyed by the bare province name of the divisions data. */
export const PROVINCE_CENTRES: Readonly<Record<string, readonly [number, number]>> = {
  'An Giang': [10.0125, 105.0809],
  'Bắc Ninh': [21.2731, 106.1946],
  'Cà Mau': [9.1769, 105.1524],
  'Cao Bằng': [22.6657, 106.257],
  'Cần Thơ': [10.0452, 105.7469],
  'Đà Nẵng': [16.0544, 108.2022],
  'Đắk Lắk': [12.6667, 108.05],
  'Điện Biên': [21.3856, 103.0169],
  'Đồng Nai': [10.9574, 106.8427],
  'Đồng Tháp': [10.36, 106.36],
  'Gia Lai': [13.782, 109.219],
  'Hà Nội': [21.0285, 105.8542],
  'Hà Tĩnh': [18.3428, 105.9057],
  'Hải Phòng': [20.8449, 106.6881],
  'Hồ Chí Minh': [10.7769, 106.7009],
  Huế: [16.4637, 107.5909],
  'Hưng Yên': [20.6464, 106.0511],
  'Khánh Hòa': [12.2388, 109.1967],
  'Lai Châu': [22.3964, 103.4582],
  'Lạng Sơn': [21.8537, 106.7615],
  'Lào Cai': [21.7229, 104.9113],
  'Lâm Đồng': [11.9404, 108.4583],
  'Nghệ An': [18.6796, 105.6813],
  'Ninh Bình': [20.2506, 105.9745],
  'Phú Thọ': [21.3227, 105.4019],
  'Quảng Ngãi': [15.1214, 108.8044],
  'Quảng Ninh': [20.951, 107.0734],
  'Quảng Trị': [17.4689, 106.6223],
  'Sơn La': [21.3256, 103.9188],
  'Tây Ninh': [10.5359, 106.4137],
  'Thái Nguyên': [21.5942, 105.8482],
  'Thanh Hóa': [19.8067, 105.7852],
  'Tuyên Quang': [21.8236, 105.218],
  'Vĩnh Long': [10.2537, 105.9722],
};

/** Great-circle distance in kilometres. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Math.sin and Math.cos take radians, while the callers pass degrees.
  const rad = Math.PI / 180;
  // The sign of the differences does not matter, because the half-angle sines are squared below;
  // the distance is the same in both directions.
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // Haversine term: 0 for two equal points, 1 for opposite ends of the globe. The cosine product
  // shrinks the longitude part, since meridians draw closer together away from the equator.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // 12742 is twice the mean Earth radius of 6371 km, and atan2 yields half the central angle. For
  // one degree of latitude that half angle is about 0.008727 radians, which gives about 111.2 km.
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
