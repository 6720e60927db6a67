// A worker thread of `crowd.bench.ts --reports=N`: its share of the city's partners, each reporting
// its position every 5 s. The reports come from several threads because one benchmark thread that
// also drives the crowd cannot send 2,000 requests a second and read their answers: it, not the
// node, became what was measured. The thread times each report, keeps the times of the phase the
// main thread names, and hands them over when told the run is done.

import { parentPort, workerData } from 'node:worker_threads';

function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {{ origin: string, partners: { token: string, lat: number, lng: number, radiusKm: number }[], perSecond: number, seed: number }} data */
async function run(data) {
  // 'warm-up', 'health', 'mixed', then 'done', as the main thread says.
  let phase = 'warm-up';
  parentPort.on('message', (p) => (phase = p));
  const times = { health: { ms: [], status: [] }, mixed: { ms: [], status: [] } };
  const rnd = random(data.seed);
  const url = `${data.origin}/api/v1/providers/availability`;
  const every = 1000 / data.perSecond;
  const inFlight = new Set();
  let next = performance.now();
  let i = 0;
  const report = async (p) => {
    const sentIn = phase;
    const t = performance.now();
    let status = 0;
    try {
      const res = await fetch(url, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
        body: JSON.stringify({ isOnline: true, serviceRadiusKm: p.radiusKm, lat: p.lat, lng: p.lng }),
      });
      status = res.status;
      await res.text();
    } catch {
      status = 0;
    }
    // A report counts in the phase it was sent in when answered within it, as the crowd's requests.
    if ((sentIn === 'health' || sentIn === 'mixed') && phase === sentIn) {
      times[sentIn].ms.push(performance.now() - t);
      times[sentIn].status.push(status);
    }
  };
  while (phase !== 'done') {
    const p = data.partners[i++ % data.partners.length];
    p.lat += (rnd() - 0.5) * 0.0004;
    p.lng += (rnd() - 0.5) * 0.0004;
    const sent = report(p).finally(() => inFlight.delete(sent));
    inFlight.add(sent);
    next += every;
    const wait = next - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // A report waits for its answer no longer than the app would; the rate is what is asked.
    if (inFlight.size > 500) await Promise.race(inFlight);
  }
  await Promise.allSettled(inFlight);
  parentPort.postMessage(times);
}

if (parentPort && workerData) void run(workerData);
