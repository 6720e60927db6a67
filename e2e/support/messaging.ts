// The messaging tests' own helpers, on top of the tracking helpers (fresh accounts and the
// customer's booking): a booking accepted between a fresh customer and a fresh partner, a
// chat message sent through the API, and the admin CLI run against the test server.

import { execFile } from 'node:child_process';
import type { APIRequestContext } from '@playwright/test';
import { baseUrl } from './index';
import { REPO_ROOT } from './server';
import {
  as,
  createBooking,
  electricalRepair,
  JOB_POINT,
  registerApprovedPartner,
  registerCustomer,
  type Account,
  type CreatedBooking,
} from './tracking';

export interface AcceptedBooking {
  customer: Account;
  partner: Account;
  booking: CreatedBooking;
}

/**
 * A fresh customer books the electrical repair, a fresh electrician (approved, deposit
 * paid, near the job, offline) quotes, and the customer accepts the quote.
 */
export async function acceptedBooking(
  request: APIRequestContext,
  names: { customer: string; partner: string },
): Promise<AcceptedBooking> {
  const service = await electricalRepair(request);
  const customer = await registerCustomer(request, names.customer);
  const partner = await registerApprovedPartner(request, {
    fullName: names.partner,
    categoryId: service.categoryId,
    ...JOB_POINT,
  });
  const booking = await createBooking(request, customer, service.serviceId);
  const quote = await as(request, partner.token).post<{ id: string }>(`/bookings/${booking.id}/quotes`, {
    quotedPrice: 300_000,
    etaMinutes: 30,
    note: 'Tôi ở gần bạn',
  });
  await as(request, customer.token).post(`/bookings/${booking.id}/quotes/${quote.id}/accept`);
  return { customer, partner, booking };
}

/** A message on the booking's chat, sent by `from` through the API. */
export async function postBookingMessage(
  request: APIRequestContext,
  from: Account,
  bookingId: string,
  content: string,
): Promise<void> {
  await as(request, from.token).post(`/bookings/${bookingId}/messages`, { content });
}

/** Runs a staff command through the admin CLI (`npm run admin -- …`) against the run's server. */
export function runAdminCli(args: string[]): Promise<string> {
  const token = process.env.MIVORA_E2E_ADMIN_TOKEN;
  if (!token)
    throw new Error('MIVORA_E2E_ADMIN_TOKEN is not set: the CLI needs the server the setup started.');
  return new Promise((resolve, reject) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '--', ...args],
      { cwd: REPO_ROOT, env: { ...process.env, MIVORA_SERVER_URL: baseUrl(), MIVORA_ADMIN_TOKEN: token } },
      (error, stdout, stderr) =>
        error ? reject(new Error(`admin ${args[0]}: ${stderr || error.message}`)) : resolve(stdout),
    );
  });
}
