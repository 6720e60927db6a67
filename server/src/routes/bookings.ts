import type { FastifyInstance } from 'fastify';
import type { Ctx, UserRow } from '../context';
import { newId, nowIso, tx } from '../db';
import { HttpError, parseBody } from '../http_error';
import {
  bookingForViewer,
  bookingOfAssignedPartner,
  bookingOfCustomer,
  chatMember,
  chatOpen,
  viewerFor,
} from '../marketplace/access';
import { assignBooking, logStatus } from '../marketplace/assign';
import { newBookingCode } from '../marketplace/codes';
import { bookingJob, eligiblePartners, recordDispatch } from '../marketplace/dispatch';
import { emitJobTaken, emitProviderLocation, emitStatusChanged } from '../marketplace/events';
import {
  cancelBody,
  claimBody,
  confirmBody,
  createBookingBody,
  extraFeeAnswerBody,
  extraFeeBody,
  mediaTypeOf,
  mediaUrl,
  messageBody,
  PAYMENT_METHODS,
  quoteBody,
  reviewBody,
  statusBody,
} from '../marketplace/inputs';
import { recordPosition } from '../marketplace/positions';
import { commissionFor, estimatePrice, formFields, netEarning } from '../marketplace/pricing';
import {
  BOOKING_NOT_FOUND,
  BOOKING_SELECT,
  findBooking,
  findService,
  getBookingOr404,
  parseJson,
  type BookingRow,
} from '../marketplace/records';
import {
  bookingJson,
  dispatchJobJson,
  findQuote,
  messageJson,
  quoteByProvider,
  quoteJson,
  reviewJson,
  type MessageRow,
} from '../marketplace/serialize';
import {
  assertMove,
  canMove,
  isBookingStatus,
  ON_SITE_STATUSES,
  OPEN_STATUSES,
  PARTNER_MOVES,
  STATUS_TEXT,
  type BookingStatus,
} from '../marketplace/statuses';
import { parseAppointment } from '../marketplace/time';
import { formatVnd } from '../money';
import { readPublicConfig } from '../public_config';
import { availableDeposit, releaseCommission, settleCommission } from '../wallet_ledger';

type IdParams = { Params: { id: string } };

const DAY_MS = 86_400_000;
const MAX_FORM_ANSWERS_CHARS = 20_000;

/** What the customer is told at each step the partner takes. */
const STEP_NOTICE: Partial<Record<BookingStatus, { title: string; body: (b: BookingRow) => string }>> = {
  ON_THE_WAY: {
    title: '🚗 Đối tác đang di chuyển tới bạn',
    body: (b) => `Đơn #${b.code} • ${b.service_name}`,
  },
  ARRIVED: { title: '📍 Đối tác đã đến nơi (Check-in)', body: (b) => `Đơn #${b.code} • ${b.address_text}` },
  IN_PROGRESS: { title: '🛠️ Đối tác bắt đầu thực hiện', body: (b) => `Đơn #${b.code} • ${b.service_name}` },
  COMPLETED: {
    title: '✅ Công việc đã hoàn tất, chờ bạn nghiệm thu',
    body: (b) => `Đơn #${b.code}: vui lòng kiểm tra và xác nhận hoàn tất & thanh toán.`,
  },
};

/** Evidence sent with a step is filed under that step. */
const STEP_STAGE: Partial<Record<BookingStatus, string>> = {
  ON_THE_WAY: 'CHECK_IN',
  ARRIVED: 'CHECK_IN',
  IN_PROGRESS: 'BEFORE',
  COMPLETED: 'AFTER',
};

function kycApprovedPartner(ctx: Ctx, user: UserRow): void {
  const p = ctx.getProviderProfile(user.id);
  if (!p || p.kyc_status !== 'APPROVED') {
    throw new HttpError(403, 'Tài khoản Đối tác chưa được duyệt eKYC, chưa thể nhận đơn');
  }
}

function addEvidence(
  ctx: Ctx,
  bookingId: string,
  uploaderId: string,
  stage: string,
  urls: string[],
  gps?: { lat: number; lng: number },
): void {
  const now = nowIso();
  for (const url of urls) {
    const stored = ctx.db.prepare('SELECT kind FROM media WHERE url = ?').get(url) as
      { kind: string } | undefined;
    ctx.db
      .prepare(
        `INSERT INTO booking_evidences (id, booking_id, uploader_id, stage, file_url, media_type, gps_lat, gps_lng, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newId(),
        bookingId,
        uploaderId,
        stage,
        url,
        mediaTypeOf(url, stored?.kind),
        gps?.lat ?? null,
        gps?.lng ?? null,
        now,
      );
  }
}

/** Media the customer attached: the explicit list plus any upload field of the form. */
function problemMedia(schema: unknown, answers: Record<string, unknown>, explicit: string[]): string[] {
  const urls = new Set(explicit);
  for (const f of formFields(schema)) {
    if (f.type !== 'media_upload' || typeof f.key !== 'string') continue;
    const list = answers[f.key];
    if (!Array.isArray(list)) continue;
    for (const v of list) {
      const r = mediaUrl.safeParse(v);
      if (r.success) urls.add(r.data);
    }
  }
  return [...urls].slice(0, 10);
}

function paymentEnabled(ctx: Ctx, code: string): boolean {
  const payments = readPublicConfig(ctx.db).payments;
  if (!payments || typeof payments !== 'object') return true;
  const entry = (payments as Record<string, unknown>)[code];
  return !(entry && typeof entry === 'object' && (entry as { enabled?: unknown }).enabled === false);
}

function reload(ctx: Ctx, id: string): BookingRow {
  return getBookingOr404(ctx.db, id);
}

export async function registerBookingsRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db } = ctx;

  ctx.realtime.setBookingJoinCheck((userId, bookingId) => {
    const b = findBooking(db, bookingId);
    return !!b && chatMember(db, b, userId);
  });

  app.post('/bookings', async (req, reply) => {
    const user = ctx.requireUser(req);
    const body = parseBody(createBookingBody, req.body);
    if (user.profile_completed !== 1 || !user.phone?.trim()) {
      throw new HttpError(403, 'Vui lòng hoàn thiện hồ sơ (số điện thoại) trước khi đặt lịch');
    }
    const service = findService(db, body.serviceId);
    if (!service || service.is_active !== 1 || service.category_active !== 1) {
      throw new HttpError(404, 'Không tìm thấy dịch vụ hoặc dịch vụ đã ngừng hoạt động');
    }
    const payment = body.paymentMethod.toUpperCase();
    if (!(PAYMENT_METHODS as readonly string[]).includes(payment)) {
      throw new HttpError(400, 'Phương thức thanh toán không hợp lệ');
    }
    if (!paymentEnabled(ctx, payment)) {
      throw new HttpError(400, 'Phương thức thanh toán này đang tạm ngưng, vui lòng chọn phương thức khác');
    }
    const scheduled = parseAppointment(body.scheduledAt);
    if (!scheduled) throw new HttpError(400, 'Thời gian hẹn không hợp lệ');
    const now = Date.now();
    if (scheduled.getTime() < now - DAY_MS)
      throw new HttpError(400, 'Thời gian hẹn đã qua, vui lòng chọn lại');
    if (scheduled.getTime() > now + 60 * DAY_MS)
      throw new HttpError(400, 'Chỉ nhận lịch hẹn trong vòng 60 ngày tới');
    const answersText = JSON.stringify(body.formAnswers);
    if (answersText.length > MAX_FORM_ANSWERS_CHARS) throw new HttpError(400, 'Thông tin yêu cầu quá dài');

    const schema = parseJson<unknown>(service.form_schema, {});
    const estimated = estimatePrice(service.base_price, schema, body.formAnswers);
    const media = problemMedia(schema, body.formAnswers, body.problemMediaUrls);
    const id = newId();

    const { booking, dispatched } = tx(db, () => {
      const at = nowIso();
      db.prepare(
        `INSERT INTO bookings (id, code, customer_id, service_id, status, booking_flow, address_text, lat, lng, payment_method,
           estimated_price, commission_rate, customer_note, form_answers, scheduled_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'SEARCHING', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        newBookingCode(db),
        user.id,
        service.id,
        service.booking_flow,
        body.addressText,
        body.lat,
        body.lng,
        payment,
        estimated,
        service.commission_rate,
        body.customerNote ?? '',
        answersText,
        scheduled.toISOString(),
        at,
        at,
      );
      logStatus(db, id, null, 'SEARCHING', user.id);
      addEvidence(ctx, id, user.id, 'PROBLEM', media);
      const row = reload(ctx, id);
      const found = eligiblePartners(db, bookingJob(row), { onlineOnly: true });
      for (const c of found) recordDispatch(db, id, c);
      return { booking: row, dispatched: found };
    });

    for (const c of dispatched) {
      ctx.realtime.emitToUser(c.providerId, 'job:new_nearby', dispatchJobJson(booking, c.distanceKm));
      ctx.notify(c.providerId, {
        type: 'NEW_JOB',
        title: '🔔 Có đơn mới quanh bạn',
        body: `${booking.service_name} • cách bạn ${c.distanceKm} km • ${booking.address_text}`,
        bookingId: booking.id,
      });
    }
    ctx.notify(user.id, {
      type: 'BOOKING_STATUS',
      title: '📨 Đã gửi yêu cầu đặt lịch',
      body: `Đơn #${booking.code}: hệ thống đã gửi yêu cầu tới ${dispatched.length} đối tác gần bạn.`,
      bookingId: booking.id,
    });
    reply.status(201);
    return {
      ...bookingJson(db, booking, { side: 'customer', userId: user.id }),
      dispatchedToCount: dispatched.length,
    };
  });

  app.get('/bookings', async (req) => {
    const user = ctx.requireUser(req);
    const rows = db
      .prepare(`${BOOKING_SELECT} WHERE b.customer_id = ? ORDER BY b.created_at DESC, b.rowid DESC`)
      .all(user.id) as BookingRow[];
    return rows.map((b) => bookingJson(db, b, { side: 'customer', userId: user.id }));
  });

  app.get<IdParams>('/bookings/:id', async (req) => {
    const user = ctx.requireUser(req);
    const { booking, viewer } = bookingForViewer(db, req.params.id, user);
    return bookingJson(db, booking, viewer);
  });

  app.post<IdParams>('/bookings/:id/quotes', async (req, reply) => {
    const user = ctx.requireProvider(req);
    const body = parseBody(quoteBody, req.body);
    kycApprovedPartner(ctx, user);
    const b = getBookingOr404(db, req.params.id);
    const viewer = viewerFor(db, b, user);
    if (!viewer) {
      if (quoteByProvider(db, b.id, user.id))
        throw new HttpError(409, 'Đơn này đã có đối tác khác nhận hoặc đã đóng');
      throw new HttpError(404, BOOKING_NOT_FOUND);
    }
    if (viewer.side === 'customer') throw new HttpError(403, 'Bạn không thể báo giá cho đơn của chính mình');
    if (viewer.side === 'provider') throw new HttpError(409, 'Bạn đã nhận đơn này rồi');
    const profile = ctx.getProviderProfile(user.id);
    if (profile && availableDeposit(db, user.id) < profile.required_deposit) {
      throw new HttpError(
        409,
        `Ví Ký quỹ cần tối thiểu ${formatVnd(profile.required_deposit)} để nhận đơn, vui lòng nạp thêm`,
      );
    }
    assertMove(b.status, 'QUOTED');

    const quoteId = tx(db, () => {
      const now = nowIso();
      const existing = quoteByProvider(db, b.id, user.id);
      let distance: number | null = null;
      const d = db
        .prepare('SELECT distance_km FROM booking_dispatches WHERE booking_id = ? AND provider_id = ?')
        .get(b.id, user.id) as { distance_km: number } | undefined;
      if (d) distance = d.distance_km;
      else {
        const c = eligiblePartners(db, bookingJob(b), { onlineOnly: false, providerId: user.id })[0];
        if (c) {
          distance = c.distanceKm;
          recordDispatch(db, b.id, c);
        }
      }
      let qid: string;
      if (existing) {
        qid = existing.id;
        db.prepare(
          `UPDATE booking_quotes SET quoted_price = ?, eta_minutes = ?, note = ?, status = 'PENDING', updated_at = ? WHERE id = ?`,
        ).run(body.quotedPrice, body.etaMinutes, body.note, now, qid);
      } else {
        qid = newId();
        db.prepare(
          `INSERT INTO booking_quotes (id, booking_id, provider_id, quoted_price, eta_minutes, note, distance_km, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
        ).run(qid, b.id, user.id, body.quotedPrice, body.etaMinutes, body.note, distance, now, now);
      }
      if (b.status !== 'QUOTED') {
        db.prepare(`UPDATE bookings SET status = 'QUOTED', updated_at = ? WHERE id = ?`).run(now, b.id);
        logStatus(db, b.id, b.status, 'QUOTED', user.id);
      } else {
        db.prepare('UPDATE bookings SET updated_at = ? WHERE id = ?').run(now, b.id);
      }
      return qid;
    });

    const quote = findQuote(db, b.id, quoteId);
    if (!quote) throw new HttpError(500, 'Lỗi máy chủ, vui lòng thử lại sau.');
    ctx.realtime.emitToUser(b.customer_id, 'quote:received', {
      bookingId: b.id,
      code: b.code,
      quoteId,
      quotedPrice: quote.quoted_price,
    });
    ctx.notify(b.customer_id, {
      type: 'QUOTE_RECEIVED',
      title: '📩 Bạn có báo giá mới',
      body: `${user.full_name || 'Đối tác'} báo giá ${formatVnd(quote.quoted_price)} cho đơn #${b.code}`,
      bookingId: b.id,
    });
    reply.status(201);
    return quoteJson(db, quote);
  });

  // A partner takes a fixed-price job at the listed price.
  app.post<IdParams>('/bookings/:id/accept', async (req) => {
    const user = ctx.requireProvider(req);
    kycApprovedPartner(ctx, user);
    const { booking: b, viewer } = bookingForViewer(db, req.params.id, user);
    if (viewer.side === 'customer') throw new HttpError(403, 'Bạn không thể tự nhận đơn của chính mình');
    if (viewer.side === 'provider') throw new HttpError(409, 'Bạn đã nhận đơn này rồi');
    if (b.booking_flow !== 'FIXED_PRICE' || b.estimated_price < 1) {
      throw new HttpError(409, 'Đơn này cần thương lượng giá, vui lòng gửi báo giá cho khách');
    }
    const profile = ctx.getProviderProfile(user.id);
    if (profile && availableDeposit(db, user.id) < profile.required_deposit) {
      throw new HttpError(
        409,
        `Ví Ký quỹ cần tối thiểu ${formatVnd(profile.required_deposit)} để nhận đơn, vui lòng nạp thêm`,
      );
    }
    tx(db, () =>
      assignBooking(
        db,
        b,
        user.id,
        b.estimated_price,
        null,
        user.id,
        'Ví Ký quỹ của bạn không đủ để tạm giữ phí sàn của đơn này',
      ),
    );
    const after = reload(ctx, b.id);
    emitStatusChanged(ctx, after, 'ACCEPTED');
    ctx.notify(b.customer_id, {
      type: 'BOOKING_STATUS',
      title: '🤝 Đối tác đã nhận lịch',
      body: `${user.full_name || 'Đối tác'} đã nhận đơn #${b.code} với giá ${formatVnd(after.final_price ?? 0)}`,
      bookingId: b.id,
    });
    emitJobTaken(ctx, after, user.id, 'ACCEPTED');
    return bookingJson(db, after, { side: 'provider', userId: user.id });
  });

  app.post<{ Params: { id: string; quoteId: string } }>(
    '/bookings/:id/quotes/:quoteId/accept',
    async (req) => {
      const user = ctx.requireUser(req);
      const b = bookingOfCustomer(db, req.params.id, user);
      if (!OPEN_STATUSES.includes(b.status)) assertMove(b.status, 'ACCEPTED');
      const quote = findQuote(db, b.id, req.params.quoteId);
      if (!quote) throw new HttpError(404, 'Không tìm thấy báo giá');
      if (quote.status !== 'PENDING') throw new HttpError(409, 'Báo giá này không còn hiệu lực');
      tx(db, () =>
        assignBooking(
          db,
          b,
          quote.provider_id,
          quote.quoted_price,
          quote.id,
          user.id,
          'Ví Ký quỹ của đối tác không đủ để nhận đơn này, vui lòng chọn báo giá khác',
        ),
      );
      const after = reload(ctx, b.id);
      emitStatusChanged(ctx, after, 'ACCEPTED');
      ctx.notify(quote.provider_id, {
        type: 'QUOTE_ACCEPTED',
        title: '🎉 Khách đã chốt đơn của bạn',
        body: `Đơn #${b.code} • ${b.service_name} • ${formatVnd(quote.quoted_price)}. Hãy bắt đầu di chuyển đến nhà khách.`,
        bookingId: b.id,
      });
      emitJobTaken(ctx, after, quote.provider_id, 'ACCEPTED');
      // The chosen partner's lists reload too, so the job appears on their active card at once.
      refreshPartnerLists(ctx, after);
      return bookingJson(db, after, { side: 'customer', userId: user.id });
    },
  );

  app.patch<IdParams>('/bookings/:id/status', async (req) => {
    const user = ctx.requireUser(req);
    const body = parseBody(statusBody, req.body);
    if (!isBookingStatus(body.status)) throw new HttpError(400, 'Trạng thái không hợp lệ');
    const to = body.status;
    const b = bookingOfAssignedPartner(db, req.params.id, user);
    if (PARTNER_MOVES[b.status] !== to) {
      if (canMove(b.status, to)) {
        throw new HttpError(409, `Đối tác không thể tự chuyển đơn sang trạng thái "${STATUS_TEXT[to]}"`);
      }
      assertMove(b.status, to);
    }
    const evidence = body.evidenceUrls ?? [];
    if ((to === 'ARRIVED' || to === 'COMPLETED') && evidence.length === 0) {
      throw new HttpError(
        400,
        to === 'ARRIVED'
          ? 'Vui lòng chụp ít nhất 1 ảnh Check-in khi đến nơi'
          : 'Vui lòng chụp ít nhất 1 ảnh nghiệm thu khi hoàn tất',
      );
    }
    const gps =
      body.gpsLat !== undefined && body.gpsLng !== undefined
        ? { lat: body.gpsLat, lng: body.gpsLng }
        : undefined;
    tx(db, () => {
      const now = nowIso();
      db.prepare(
        `UPDATE bookings SET status = ?, updated_at = ?, completed_at = CASE WHEN ? = 'COMPLETED' THEN ? ELSE completed_at END WHERE id = ?`,
      ).run(to, now, to, now, b.id);
      logStatus(db, b.id, b.status, to, user.id, { gpsLat: gps?.lat, gpsLng: gps?.lng });
      const stage = STEP_STAGE[to];
      if (stage) addEvidence(ctx, b.id, user.id, stage, evidence, gps);
      if (gps) recordPosition(db, user.id, gps.lat, gps.lng, b.id);
    });
    const after = reload(ctx, b.id);
    emitStatusChanged(ctx, after, to);
    if (gps) emitProviderLocation(ctx, user.id, gps.lat, gps.lng);
    const notice = STEP_NOTICE[to];
    if (notice) {
      ctx.notify(b.customer_id, {
        type: 'BOOKING_STATUS',
        title: notice.title,
        body: notice.body(after),
        bookingId: b.id,
      });
    }
    return bookingJson(db, after, { side: 'provider', userId: user.id });
  });

  app.post<IdParams>('/bookings/:id/extra-fee', async (req, reply) => {
    const user = ctx.requireUser(req);
    const body = parseBody(extraFeeBody, req.body);
    const b = bookingOfAssignedPartner(db, req.params.id, user);
    if (!ON_SITE_STATUSES.includes(b.status)) {
      throw new HttpError(409, 'Chỉ báo chi phí phát sinh khi đã Check-in hoặc đang thực hiện');
    }
    if (b.extra_fee_request > 0 && b.extra_fee_approved === null) {
      throw new HttpError(409, 'Đang có đề xuất phát sinh chờ khách duyệt');
    }
    tx(db, () => {
      const now = nowIso();
      db.prepare(
        `INSERT INTO booking_extra_fees (id, booking_id, provider_id, amount, reason, status, created_at) VALUES (?, ?, ?, ?, ?, 'PENDING', ?)`,
      ).run(newId(), b.id, user.id, body.amount, body.reason, now);
      db.prepare(
        `UPDATE bookings SET extra_fee_request = ?, extra_fee_reason = ?, extra_fee_approved = NULL, updated_at = ? WHERE id = ?`,
      ).run(body.amount, body.reason, now, b.id);
    });
    const after = reload(ctx, b.id);
    ctx.notify(b.customer_id, {
      type: 'EXTRA_FEE',
      title: '💰 Đối tác đề xuất chi phí phát sinh',
      body: `Đơn #${b.code}: +${formatVnd(body.amount)} — ${body.reason}`,
      bookingId: b.id,
    });
    reply.status(201);
    return bookingJson(db, after, { side: 'provider', userId: user.id });
  });

  app.patch<IdParams>('/bookings/:id/extra-fee/respond', async (req) => {
    const user = ctx.requireUser(req);
    const body = parseBody(extraFeeAnswerBody, req.body);
    const b = bookingOfCustomer(db, req.params.id, user);
    if (!(b.extra_fee_request > 0 && b.extra_fee_approved === null) || !b.provider_id) {
      throw new HttpError(409, 'Không có đề xuất chi phí phát sinh nào đang chờ duyệt');
    }
    const amount = b.extra_fee_request;
    tx(db, () => {
      const now = nowIso();
      db.prepare(
        `UPDATE booking_extra_fees SET status = ?, decided_at = ? WHERE booking_id = ? AND status = 'PENDING'`,
      ).run(body.approve ? 'APPROVED' : 'REJECTED', now, b.id);
      if (body.approve) {
        const final = (b.final_price ?? 0) + amount;
        db.prepare(
          `UPDATE bookings SET extra_fee_approved = 1, final_price = ?, commission_amount = ?, updated_at = ? WHERE id = ?`,
        ).run(final, commissionFor(final, b.commission_rate), now, b.id);
      } else {
        // A refused proposal is closed, so neither side keeps showing it as waiting.
        db.prepare(
          `UPDATE bookings SET extra_fee_approved = 0, extra_fee_request = 0, updated_at = ? WHERE id = ?`,
        ).run(now, b.id);
      }
    });
    const after = reload(ctx, b.id);
    ctx.notify(b.provider_id, {
      type: 'EXTRA_FEE',
      title: body.approve ? '✅ Khách đã đồng ý chi phí phát sinh' : '❌ Khách đã từ chối chi phí phát sinh',
      body: `Đơn #${b.code}: ${body.approve ? '+' : ''}${formatVnd(amount)}${
        body.approve ? ` • Tổng đơn mới ${formatVnd(after.final_price ?? 0)}` : ''
      }`,
      bookingId: b.id,
    });
    emitStatusChanged(ctx, after, after.status);
    refreshPartnerLists(ctx, after);
    return bookingJson(db, after, { side: 'customer', userId: user.id });
  });

  app.post<IdParams>('/bookings/:id/confirm-completion', async (req) => {
    const user = ctx.requireUser(req);
    const body = parseBody(confirmBody, req.body);
    const b = bookingOfCustomer(db, req.params.id, user);
    assertMove(b.status, 'PAID');
    const providerId = b.provider_id as string;
    const pendingExtra = b.extra_fee_request > 0 && b.extra_fee_approved === null;
    tx(db, () => {
      const now = new Date();
      const at = now.toISOString();
      if (pendingExtra) {
        // Confirming without answering leaves the proposal out of the bill.
        db.prepare(
          `UPDATE booking_extra_fees SET status = 'REJECTED', decided_at = ? WHERE booking_id = ? AND status = 'PENDING'`,
        ).run(at, b.id);
        db.prepare('UPDATE bookings SET extra_fee_approved = 0, extra_fee_request = 0 WHERE id = ?').run(
          b.id,
        );
      }
      const final = b.final_price ?? 0;
      const commission = b.commission_amount;
      // Cash is collected by the partner; every other method is collected by the marketplace and paid out.
      const earning = b.payment_method === 'CASH' ? 0 : netEarning(final, commission);
      settleCommission(db, providerId, b.id, { commission, earning });
      const warranty = new Date(now.getTime() + Math.max(0, b.warranty_days) * DAY_MS).toISOString();
      db.prepare(
        `UPDATE bookings SET status = 'PAID', paid_at = ?, warranty_expires_at = ?, held_commission_amount = 0,
           reported_actual_price = ?, updated_at = ? WHERE id = ?`,
      ).run(at, warranty, body.reportedActualPrice ?? null, at, b.id);
      db.prepare(
        'UPDATE provider_profiles SET total_jobs = total_jobs + 1, updated_at = ? WHERE user_id = ?',
      ).run(at, providerId);
      logStatus(db, b.id, b.status, 'PAID', user.id);
    });
    const after = reload(ctx, b.id);
    emitStatusChanged(ctx, after, 'PAID');
    refreshPartnerLists(ctx, after);
    const net = netEarning(after.final_price ?? 0, after.commission_amount);
    const reported =
      body.reportedActualPrice !== undefined && body.reportedActualPrice !== after.final_price
        ? ` Khách báo đã trả ${formatVnd(body.reportedActualPrice)}.`
        : '';
    ctx.notify(providerId, {
      type: 'BOOKING_STATUS',
      title: '💵 Khách đã nghiệm thu & thanh toán',
      body: `Đơn #${b.code} • Thực nhận ${formatVnd(net)}.${reported}`,
      bookingId: b.id,
    });
    return bookingJson(db, after, { side: 'customer', userId: user.id });
  });

  app.post<IdParams>('/bookings/:id/cancel', async (req) => {
    const user = ctx.requireUser(req);
    const body = parseBody(cancelBody, req.body);
    const b = bookingOfCustomer(db, req.params.id, user);
    assertMove(b.status, 'CANCELLED');
    tx(db, () => {
      const now = nowIso();
      if (b.provider_id) releaseCommission(db, b.provider_id, b.id);
      db.prepare(
        `UPDATE bookings SET status = 'CANCELLED', cancel_reason = ?, cancelled_at = ?, held_commission_amount = 0, updated_at = ? WHERE id = ?`,
      ).run(body.reason, now, now, b.id);
      db.prepare(
        `UPDATE booking_quotes SET status = 'REJECTED', updated_at = ? WHERE booking_id = ? AND status = 'PENDING'`,
      ).run(now, b.id);
      logStatus(db, b.id, b.status, 'CANCELLED', user.id, { note: body.reason });
    });
    const after = reload(ctx, b.id);
    emitStatusChanged(ctx, after, 'CANCELLED');
    // Everyone who saw the job reloads their lists, the assigned partner included.
    emitJobTaken(ctx, after, null, 'CANCELLED');
    if (b.provider_id) {
      ctx.notify(b.provider_id, {
        type: 'BOOKING_STATUS',
        title: 'Khách đã hủy đơn',
        body: `Đơn #${b.code}: ${body.reason}. Phí sàn tạm giữ đã được hoàn về Ví Ký quỹ.`,
        bookingId: b.id,
      });
    }
    return bookingJson(db, after, { side: 'customer', userId: user.id });
  });

  app.post<IdParams>('/bookings/:id/reviews', async (req, reply) => {
    const user = ctx.requireUser(req);
    const body = parseBody(reviewBody, req.body);
    const b = bookingOfCustomer(db, req.params.id, user);
    if (b.status !== 'PAID' || !b.provider_id) {
      throw new HttpError(409, 'Chỉ đánh giá được đơn đã hoàn tất & thanh toán');
    }
    if (db.prepare('SELECT 1 FROM reviews WHERE booking_id = ?').get(b.id)) {
      throw new HttpError(409, 'Bạn đã đánh giá đơn này rồi');
    }
    const providerId = b.provider_id;
    const reviewId = newId();
    tx(db, () => {
      const now = nowIso();
      db.prepare(
        `INSERT INTO reviews (id, booking_id, customer_id, provider_id, rating, tags, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(reviewId, b.id, user.id, providerId, body.rating, JSON.stringify(body.tags), body.comment, now);
      db.prepare(
        `UPDATE provider_profiles SET rating_avg = ROUND((rating_avg * rating_count + ?) / (rating_count + 1), 2),
           rating_count = rating_count + 1, updated_at = ? WHERE user_id = ?`,
      ).run(body.rating, now, providerId);
    });
    const row = db.prepare('SELECT * FROM reviews WHERE id = ?').get(reviewId) as Parameters<
      typeof reviewJson
    >[0];
    const profile = ctx.getProviderProfile(providerId);
    ctx.notify(providerId, {
      type: 'REVIEW_RECEIVED',
      title: '⭐ Bạn nhận được đánh giá mới',
      body: `Đơn #${b.code}: ${body.rating}/5 sao${body.comment ? ` — "${body.comment}"` : ''}`,
      bookingId: b.id,
    });
    // The partner's history shows the review.
    refreshPartnerLists(ctx, b);
    reply.status(201);
    return { ...reviewJson(row), bookingId: b.id, providerRatingAvg: profile?.rating_avg ?? null };
  });

  app.post<IdParams>('/bookings/:id/warranty', async (req, reply) => {
    const user = ctx.requireUser(req);
    const body = parseBody(claimBody, req.body);
    const b = bookingOfCustomer(db, req.params.id, user);
    if ((b.status !== 'PAID' && b.status !== 'DISPUTED') || !b.provider_id) {
      throw new HttpError(409, 'Chỉ yêu cầu bảo hành cho đơn đã hoàn tất & thanh toán');
    }
    if (!b.warranty_expires_at || Date.parse(b.warranty_expires_at) <= Date.now()) {
      throw new HttpError(409, 'Phiếu bảo hành điện tử của đơn này đã hết hạn');
    }
    const providerId = b.provider_id;
    const claim = tx(db, () => {
      const id = newId();
      db.prepare(
        `INSERT INTO booking_claims (id, booking_id, kind, customer_id, status, reason, description, media_urls, created_at)
         VALUES (?, ?, 'WARRANTY', ?, 'PENDING', ?, ?, ?, ?)`,
      ).run(id, b.id, user.id, body.reason, body.reason, JSON.stringify(body.mediaUrls), nowIso());
      addEvidence(ctx, b.id, user.id, 'WARRANTY', body.mediaUrls);
      return id;
    });
    ctx.notify(providerId, {
      type: 'WARRANTY_CLAIM',
      title: '🛡️ Khách gửi yêu cầu bảo hành',
      body: `Đơn #${b.code}: ${body.reason}`,
      bookingId: b.id,
    });
    reply.status(201);
    return claimAnswer(ctx, claim);
  });

  app.post<IdParams>('/bookings/:id/disputes', async (req, reply) => {
    const user = ctx.requireUser(req);
    const body = parseBody(claimBody, req.body);
    const b = bookingOfCustomer(db, req.params.id, user);
    if (b.status === 'DISPUTED') {
      if (
        db
          .prepare(
            `SELECT 1 FROM booking_claims WHERE booking_id = ? AND kind = 'DISPUTE' AND status = 'PENDING'`,
          )
          .get(b.id)
      ) {
        throw new HttpError(409, 'Đơn hàng đang được xử lý khiếu nại');
      }
    } else {
      assertMove(b.status, 'DISPUTED');
    }
    const claim = tx(db, () => {
      const id = newId();
      const now = nowIso();
      const description =
        body.mediaUrls.length > 0
          ? `Kèm ${body.mediaUrls.length} ảnh minh chứng`
          : 'Không kèm ảnh minh chứng';
      db.prepare(
        `INSERT INTO booking_claims (id, booking_id, kind, customer_id, status, reason, description, media_urls, created_at)
         VALUES (?, ?, 'DISPUTE', ?, 'PENDING', ?, ?, ?, ?)`,
      ).run(id, b.id, user.id, body.reason, description, JSON.stringify(body.mediaUrls), now);
      addEvidence(ctx, b.id, user.id, 'DISPUTE', body.mediaUrls);
      if (b.status !== 'DISPUTED') {
        db.prepare(`UPDATE bookings SET status = 'DISPUTED', updated_at = ? WHERE id = ?`).run(now, b.id);
        logStatus(db, b.id, b.status, 'DISPUTED', user.id, { note: body.reason });
      }
      return id;
    });
    const after = reload(ctx, b.id);
    emitStatusChanged(ctx, after, 'DISPUTED');
    // The partner's history relabels the job and leaves it out of the earnings.
    refreshPartnerLists(ctx, after);
    if (b.provider_id) {
      ctx.notify(b.provider_id, {
        type: 'DISPUTE_OPENED',
        title: '⚠️ Khách mở khiếu nại đơn hàng',
        body: `Đơn #${b.code}: ${body.reason}`,
        bookingId: b.id,
      });
    }
    reply.status(201);
    return claimAnswer(ctx, claim);
  });

  app.get<IdParams>('/bookings/:id/messages', async (req) => {
    const user = ctx.requireUser(req);
    const { booking } = bookingForViewer(db, req.params.id, user);
    if (!chatMember(db, booking, user.id)) {
      throw new HttpError(403, 'Chỉ khách hàng và đối tác nhận đơn mới xem được tin nhắn');
    }
    const rows = db
      .prepare('SELECT * FROM booking_messages WHERE booking_id = ? ORDER BY created_at, rowid')
      .all(booking.id) as MessageRow[];
    return rows.map(messageJson);
  });

  app.post<IdParams>('/bookings/:id/messages', async (req, reply) => {
    const user = ctx.requireUser(req);
    const body = parseBody(messageBody, req.body);
    const { booking } = bookingForViewer(db, req.params.id, user);
    if (!chatMember(db, booking, user.id)) {
      throw new HttpError(403, 'Chỉ khách hàng và đối tác nhận đơn mới nhắn tin được');
    }
    if (!chatOpen(booking)) {
      throw new HttpError(
        409,
        booking.status === 'CANCELLED'
          ? 'Đơn đã hủy, không thể nhắn tin thêm'
          : 'Chưa có đối tác nhận đơn, chưa thể nhắn tin',
      );
    }
    const id = newId();
    db.prepare(
      'INSERT INTO booking_messages (id, booking_id, sender_id, content, media_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(id, booking.id, user.id, body.content ?? '', body.mediaUrl ?? null, nowIso());
    const msg = messageJson(db.prepare('SELECT * FROM booking_messages WHERE id = ?').get(id) as MessageRow);
    ctx.realtime.emitToBookingRoom(booking.id, 'chat:message', msg);
    const peer = booking.customer_id === user.id ? booking.provider_id : booking.customer_id;
    if (peer) {
      ctx.notify(peer, {
        type: 'CHAT_MESSAGE',
        title: `💬 ${user.full_name || 'Tin nhắn mới'}`,
        body: body.content ? body.content.slice(0, 200) : '📷 Đã gửi một hình ảnh',
        bookingId: booking.id,
      });
    }
    reply.status(201);
    return msg;
  });
}

/** The partner's job card changed because of the customer: their lists reload as for a taken job. */
function refreshPartnerLists(ctx: Ctx, b: BookingRow): void {
  if (b.provider_id) {
    ctx.realtime.emitToUser(b.provider_id, 'job:taken', { bookingId: b.id, code: b.code, status: b.status });
  }
}

function claimAnswer(ctx: Ctx, id: string): Record<string, unknown> {
  const c = ctx.db.prepare('SELECT * FROM booking_claims WHERE id = ?').get(id) as {
    id: string;
    booking_id: string;
    kind: string;
    status: string;
    reason: string;
    description: string;
    media_urls: string;
    created_at: string;
  };
  return {
    id: c.id,
    bookingId: c.booking_id,
    kind: c.kind,
    status: c.status,
    reason: c.reason,
    description: c.description,
    mediaUrls: parseJson<string[]>(c.media_urls, []),
    createdAt: c.created_at,
  };
}
