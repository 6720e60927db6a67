/*
 * Checks how requestMedia merges the uploads held in a form's answers with a booking's evidence.
 * Both cases compare the whole list, so order, repeats and video flags are tested together.
 */
import { describe, expect, it } from 'vitest';
import { readBooking } from '../models/booking';
import { requestMedia } from './media_thumbnails';

describe("a request's photos and videos", () => {
  // Only c and p.jpg get added: a.jpg repeats an answer, d.jpg has a provider's stage and the last
  // address is blank. c counts as a video through its mediaType alone.
  const evidences = readBooking({
    evidences: [
      { fileUrl: '/uploads/a.jpg', stage: 'CUSTOMER_REQUEST', mediaType: 'IMAGE' },
      { fileUrl: '/uploads/c', stage: 'CUSTOMER_REQUEST', mediaType: 'VIDEO' },
      { fileUrl: '/uploads/p.jpg', stage: 'PROBLEM', mediaType: 'IMAGE' },
      { fileUrl: '/uploads/d.jpg', stage: 'PROVIDER_ARRIVED', mediaType: 'IMAGE' },
      { fileUrl: ' ', stage: 'CUSTOMER_REQUEST' },
    ],
  }).evidences;

  it("lists the answers' uploads, then the customer's other evidence, each once", () => {
    expect(requestMedia(['/uploads/a.jpg', '/uploads/b.MP4'], evidences)).toEqual([
      { address: '/uploads/a.jpg', isVideo: false },
      { address: '/uploads/b.MP4', isVideo: true },
      { address: '/uploads/c', isVideo: true },
      { address: '/uploads/p.jpg', isVideo: false },
    ]);
  });

  it('without the evidence, is the answers alone', () => {
    expect(requestMedia(['/uploads/a.jpg'])).toEqual([{ address: '/uploads/a.jpg', isVideo: false }]);
    expect(requestMedia([], [])).toEqual([]);
  });
});
