/**
 * A chosen video longer than the limit asked for: refused, and told apart from a picker the
 * user closed (which answers null), so the screen can say why nothing was attached.
 */
export class VideoTooLongError extends Error {
  constructor(
    readonly durationSec: number,
    readonly maxDurationSec: number,
  ) {
    super(`video of ${durationSec}s is longer than ${maxDurationSec}s`);
    this.name = 'VideoTooLongError';
  }
}
