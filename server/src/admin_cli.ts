/*
 * Turns one staff command line into one HTTP request to the admin API of a running server and
 * prints the JSON answer. runAdminCommand picks method, path and body from the first argument, and
 * call adds the address and the bearer token, sends the request and returns the parsed answer or
 * throws. An unknown command or a missing required argument throws the usage text before anything
 * is sent. The block at the end runs only when this module is the started script, so importing
 * runAdminCommand has no side effect.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ADMIN_TOKEN_FILE, SERVER_ROOT } from './settings';

/**
 * Staff commands against a running server (so that its connected apps hear the changes):
 *   npm run admin -- <command> [arguments]
 * The server address comes from MIVORA_SERVER_URL (default http://127.0.0.1:$PORT or 8080) and the
 * token from MIVORA_ADMIN_TOKEN, else from the token the server generated in its data directory.
 */
const USAGE = `Cách dùng: npm run admin -- <lệnh>
  users [tìm kiếm]                      danh sách người dùng
  kyc-list                              hồ sơ Đối tác chờ duyệt
  kyc-approve <sđt|id> [ghi chú]        duyệt eKYC
  kyc-reject <sđt|id> [lý do]           từ chối eKYC
  requests [PENDING|APPROVED|REJECTED|ALL]  lệnh nạp / rút / hoàn
  approve <mã nạp|id> [ghi chú]         duyệt lệnh nạp (cộng Ví Ký quỹ), rút hoặc hoàn; mã nạp là
                                        nội dung CK, có thể dán cả dòng sao kê (trong dấu nháy)
  reject <mã nạp|id> [ghi chú]          từ chối lệnh
  lock <sđt|id> [lý do]                 tạm khóa tài khoản
  lock-permanent <sđt|id> [lý do]       khóa vĩnh viễn
  unlock <sđt|id>                       mở khóa
  payments                              đơn đã nghiệm thu chờ sàn xác nhận tiền (chuyển khoản, ví)
  payment <mã đơn|id>                   xác nhận đã nhận tiền của đơn (trả doanh thu cho Đối tác)
  claims [PENDING|RESOLVED|REJECTED|ALL] yêu cầu bảo hành và khiếu nại
  claim-accept <id> [ghi chú]           chấp nhận yêu cầu bảo hành / khiếu nại
  claim-reject <id> [ghi chú]           từ chối yêu cầu bảo hành / khiếu nại
  ledger-check                          đối soát sổ cái ví (trống: khớp)
  config                                xem cấu hình công khai
  config-set <mục> <json>               thay một mục cấu hình (brand, payments, zones, media, finance...)
  support <sđt|id>                      xem hội thoại hỗ trợ
  support-reply <sđt|id> <nội dung>     trả lời trong hội thoại hỗ trợ`;

/**
 * Inside this function the parameter path hides the node:path import.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  // One trailing slash is dropped, because the request path appended below starts with its own.
  const base = (process.env.MIVORA_SERVER_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`).replace(
    /\/$/,
    '',
  );
  const token = adminToken();
  if (!token) throw new Error('MIVORA_ADMIN_TOKEN chưa được đặt (dùng mã mà máy chủ in ra khi khởi động).');
  const res = await fetch(`${base}/api/v1/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that an answer that is not JSON can still be returned or quoted in the
  // error.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    /* plain text answer */
  }
  if (!res.ok) {
    // The optional access covers a parsed null. A list of messages is joined, so 400 with
    // ["a","b"] reads "400: a, b"; without a message the raw text is shown.
    const msg = (parsed as { message?: unknown })?.message;
    throw new Error(`${res.status}: ${Array.isArray(msg) ? msg.join(', ') : String(msg ?? text)}`);
  }
  return parsed;
}

/**
 * The environment wins over the file. Blank values count as unset, and an empty file gives
 * undefined, so call stops with its own message instead of sending an empty bearer token.
 */
function adminToken(): string | undefined {
  const given = process.env.MIVORA_ADMIN_TOKEN?.trim();
  if (given) return given;
  const dir = process.env.MIVORA_DATA_DIR?.trim() || path.join(SERVER_ROOT, 'data');
  const file = path.join(dir, ADMIN_TOKEN_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() || undefined : undefined;
}

export async function runAdminCommand(argv: string[]): Promise<unknown> {
  const [cmd, a, ...rest] = argv;
  // Words after the second are joined again: "reject X1 wrong amount" gives a = "X1" and tail =
  // "wrong amount". With no words left, tail is undefined and JSON.stringify drops the key, so the
  // body is {}.
  const tail = rest.join(' ').trim() || undefined;
  // Encoding keeps an argument with spaces or slashes, such as a pasted statement line, within one
  // path segment or query value.
  const enc = encodeURIComponent;
  switch (cmd) {
    case 'users':
      // Only the first word is searched, so a longer phrase needs quotes in the shell.
      return call('GET', `/users?q=${enc(a ?? '')}`);
    case 'kyc-list':
      return call('GET', '/kyc');
    case 'kyc-approve':
      return call('POST', `/kyc/${enc(need(a))}/approve`, { note: tail });
    case 'kyc-reject':
      return call('POST', `/kyc/${enc(need(a))}/reject`, { note: tail });
    case 'requests':
      return call('GET', `/wallet-requests?status=${enc(a ?? 'PENDING')}`);
    case 'approve':
      return call('POST', `/wallet-requests/${enc(need(a))}/approve`, { note: tail });
    case 'reject':
      return call('POST', `/wallet-requests/${enc(need(a))}/reject`, { note: tail });
    case 'lock':
      return call('POST', `/users/${enc(need(a))}/lock`, { reason: tail });
    case 'lock-permanent':
      // Shares the route of lock; only the permanent flag tells them apart.
      return call('POST', `/users/${enc(need(a))}/lock`, { reason: tail, permanent: true });
    case 'unlock':
      return call('POST', `/users/${enc(need(a))}/unlock`, {});
    case 'payments':
      return call('GET', '/bookings?payment=AWAITING');
    case 'payment':
      return call('POST', `/bookings/${enc(need(a))}/payment`, {});
    case 'claims':
      return call('GET', `/claims?status=${enc(a ?? 'PENDING')}`);
    case 'claim-accept':
      return call('POST', `/claims/${enc(need(a))}/accept`, { note: tail });
    case 'claim-reject':
      return call('POST', `/claims/${enc(need(a))}/reject`, { note: tail });
    case 'ledger-check':
      return call('GET', '/ledger-check');
    case 'config':
      return call('GET', '/config');
    case 'config-set':
      // The value is parsed here, so malformed JSON fails before the request. "config-set zones
      // []" sends {"zones": []}, and a plain string needs its own JSON quotes.
      return call('PATCH', '/config', { [need(a)]: JSON.parse(need(tail)) });
    case 'support':
      return call('GET', `/support/${enc(need(a))}`);
    case 'support-reply':
      return call('POST', `/support/${enc(need(a))}/messages`, { content: need(tail) });
    default:
      throw new Error(USAGE);
  }
}

/**
 * Refuses undefined and empty text alike; the text "0" passes.
 */
function need(v: string | undefined): string {
  if (!v) throw new Error(USAGE);
  return v;
}

if (process.argv[1] && /admin_cli\.[tj]s$/.test(process.argv[1])) {
  runAdminCommand(process.argv.slice(2)).then(
    (out) => {
      process.stdout.write(JSON.stringify(out, null, 2) + '\n');
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      // The non-zero exit code lets a calling script notice the failure.
      process.exit(1);
    },
  );
}
