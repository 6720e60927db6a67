/*
 * Serves the wallet: any signed-in user may read the balances, while top-up, withdrawal and
 * deposit refund go through the partner guard. Those three share one path: resolve the partner,
 * create a request in the database, then answer 201 with the request and a message for the screen.
 * They file requests and don't report a finished payment.
 */
import type { Ctx } from '../context';
import { answers, type Api } from '../http/contract';
import { callerGuards } from '../http/guards';
import { requestedAnswer, walletAnswer } from '../money/answers';
import { refundBody, topupBody, withdrawBody } from '../money/inputs';
import { createTopupRequest, requestDepositRefund, requestWithdrawal } from '../money/requests';
import { requestJson, walletView } from '../money/wallet';

const tags = ['wallet'];
const security = [{ session: [] }];

export async function registerWalletsRoutes(app: Api, ctx: Ctx): Promise<void> {
  const { db } = ctx;
  const caller = callerGuards(ctx);

  // Uses the user guard rather than the partner one, so a customer can open the wallet view too.
  app.get(
    '/wallets/me',
    {
      preValidation: caller.user.before,
      schema: {
        summary: 'Balances, whether the deposit may be refunded, the newest entries',
        tags,
        security,
        response: answers({ 200: walletAnswer }),
      },
    },
    async (req) => walletView(db, (await caller.user(req)).id),
  );

  app.post(
    '/wallets/topup',
    {
      preValidation: caller.partner.before,
      schema: {
        summary: 'A deposit top-up, credited once staff confirm the transfer (its refCode is the note)',
        tags,
        security,
        body: topupBody,
        response: answers({ 201: requestedAnswer }),
      },
    },
    async (req, reply) => {
      const user = await caller.partner(req);
      // Only the amount is taken from the body, and the owner is the resolved partner.
      const r = await createTopupRequest(db, user.id, req.body.amount);
      // Fastify would answer 200 by default; 201 is also the status the response schema is
      // declared for.
      reply.status(201);
      // message comes after the spread, so this text wins should requestJson ever return a field
      // of the same name.
      return {
        ...requestJson(r),
        message: 'Đã tạo lệnh nạp. Ví Ký quỹ sẽ được cộng sau khi nhận được chuyển khoản.',
      };
    },
  );

  app.post(
    '/wallets/withdraw',
    {
      preValidation: caller.partner.before,
      schema: {
        summary: 'A withdrawal of earnings, paid out by staff',
        tags,
        security,
        body: withdrawBody,
        response: answers({ 201: requestedAnswer }),
      },
    },
    async (req, reply) => {
      const user = await caller.partner(req);
      // The whole validated body is handed on, unlike the top-up, which passes just the amount.
      const r = await requestWithdrawal(db, user.id, req.body);
      reply.status(201);
      return { ...requestJson(r), message: 'Đã gửi lệnh rút doanh thu, vui lòng chờ duyệt' };
    },
  );

  app.post(
    '/wallets/refund-deposit',
    {
      preValidation: caller.partner.before,
      schema: {
        summary: 'The whole deposit back, when no job, warranty or claim holds it',
        tags,
        security,
        body: refundBody,
        response: answers({ 201: requestedAnswer }),
      },
    },
    async (req, reply) => {
      const user = await caller.partner(req);
      // The body is passed on as it was validated; whether something still holds the deposit is
      // not decided in this handler, so a refusal has to come out of this call as an error.
      const r = await requestDepositRefund(db, user.id, req.body);
      reply.status(201);
      return { ...requestJson(r), message: 'Đã gửi yêu cầu hoàn Ví Ký quỹ' };
    },
  );
}
