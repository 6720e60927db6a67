// What a bookings card shows, already read from its record, so that every way of styling the
// card draws the same things from the same data. The statuses, texts and colours are those of
// the customer's bookings list; one card in twenty has a partner and so the chat and call
// buttons (the live map those cards carry is left out: it is a widget of its own).

export interface CardData {
  id: string;
  code: string;
  status: { label: string; color: string };
  service: string;
  address: string;
  summary: { text: string; color: string };
  price: { text: string; color: string; agreed: boolean };
  /** The partner's buttons, when the booking has one. */
  chat?: string;
}

const STATUSES = [
  { label: 'Đang tìm đối tác phù hợp', color: '#D97706' },
  { label: 'Đã có báo giá mới', color: '#2563EB' },
  { label: 'Đối tác đã nhận lịch', color: '#0D9488' },
  { label: 'Hoàn tất & Bảo hành', color: '#16A34A' },
  { label: 'Đã hủy', color: '#64748B' },
];

const SERVICES = [
  'Sửa chữa điện dân dụng',
  'Vệ sinh máy lạnh',
  'Dọn nhà theo giờ',
  'Chăm sóc người bệnh tại nhà',
];

function vnd(n: number): string {
  return `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}\u00a0đ`;
}

/** The `i`th card of a long list (the same for every approach). */
export function cardData(i: number): CardData {
  const reachable = i % 20 === 0;
  const status = reachable ? STATUSES[2] : STATUSES[i % STATUSES.length];
  const quotes = i % 3;
  const price = i % 4 === 0 ? 0 : 200_000 + (i % 17) * 10_000;
  const summary =
    status === STATUSES[3]
      ? { text: '⭐ Chạm để đánh giá đối tác', color: '#EA580C' }
      : quotes > 0
        ? { text: `📩 ${quotes} báo giá từ đối tác`, color: '#2563EB' }
        : { text: 'Thanh toán: CASH', color: '#64748B' };
  return {
    id: `b${i}`,
    code: `MV${String(100000 + i)}`,
    status,
    service: SERVICES[i % SERVICES.length],
    address: `${12 + (i % 80)} Lê Lợi, Phường Bến Thành, Thành phố Hồ Chí Minh`,
    summary,
    price:
      price < 1
        ? { text: 'Chờ báo giá đối tác', color: '#D97706', agreed: false }
        : { text: vnd(price), color: '#0F766E', agreed: true },
    chat: reachable ? (i % 40 === 0 ? 'Chat trực tiếp (3)' : 'Chat trực tiếp') : undefined,
  };
}

export const CARDS: readonly CardData[] = Array.from({ length: 1000 }, (_, i) => cardData(i));
