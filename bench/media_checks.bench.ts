// What the uploads' whole-file checks cost and how often they would refuse a real picture by
// chance. A picture's compressed data is close to random bytes, so random buffers stand for it:
// the markup rules are run over many megabytes of them and every chance match is counted (each
// one would be a real photo refused). Then the time of the checks on the largest files accepted: a
// 10 MB picture and a 50 MB video (one movie box and one media-data box, as a phone writes it).
//
//   npx tsx bench/media_checks.bench.ts [megabytes of random bytes]   (512 by default)

import { randomFillSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { carriesMarkup, isoMediaHoldsTogether } from '../server/src/media/checks';

const RANDOM_MB = Number(process.argv[2] ?? 512);
/** Budgets: at most this many chance matches in the random bytes, and milliseconds per check. */
const MAX_CHANCE_MATCHES = 1;
const MAX_PICTURE_MS = 150;
const MAX_VIDEO_MS = 5;

function timed(fn: () => boolean, runs = 5): { ms: number; result: boolean } {
  let best = Infinity;
  let result = false;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    result = fn();
    best = Math.min(best, performance.now() - t);
  }
  return { ms: best, result };
}

function main(): void {
  const chunk = Buffer.alloc(1024 * 1024);
  let matches = 0;
  for (let i = 0; i < RANDOM_MB; i++) {
    randomFillSync(chunk);
    if (carriesMarkup(chunk)) matches += 1;
  }
  console.log(`chance markup matches: ${matches} in ${RANDOM_MB} MB of random bytes`);

  const picture = randomFillSync(Buffer.alloc(10 * 1024 * 1024));
  const pic = timed(() => carriesMarkup(picture));
  console.log(`markup check of a 10 MB picture: ${pic.ms.toFixed(1)} ms`);

  const box = (type: string, size: number) => {
    const b = Buffer.alloc(8);
    b.writeUInt32BE(size);
    b.write(type, 4, 'latin1');
    return b;
  };
  const ftyp = Buffer.concat([box('ftyp', 16), Buffer.from('mp42\0\0\0\0', 'latin1')]);
  const mvhd = Buffer.concat([box('mvhd', 108), Buffer.alloc(100)]);
  const moov = Buffer.concat([box('moov', 8 + mvhd.length), mvhd]);
  const dataSize = 50 * 1024 * 1024 - ftyp.length - moov.length;
  const video = Buffer.concat([
    ftyp,
    box('mdat', dataSize),
    randomFillSync(Buffer.alloc(dataSize - 8)),
    moov,
  ]);
  const vid = timed(() => isoMediaHoldsTogether(video));
  console.log(`structure check of a 50 MB MP4: ${vid.ms.toFixed(3)} ms (holds together: ${vid.result})`);

  const failures: string[] = [];
  if (matches > MAX_CHANCE_MATCHES) failures.push(`${matches} chance matches (budget ${MAX_CHANCE_MATCHES})`);
  if (pic.ms > MAX_PICTURE_MS)
    failures.push(`picture check ${pic.ms.toFixed(1)} ms (budget ${MAX_PICTURE_MS})`);
  if (!vid.result || vid.ms > MAX_VIDEO_MS) failures.push(`video check ${vid.ms.toFixed(3)} ms`);
  if (failures.length) {
    console.error(`over budget: ${failures.join('; ')}`);
    process.exit(1);
  }
}

main();
