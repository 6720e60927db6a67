// Reads a V8 processor profile (`node --cpu-prof`) and tells where the time went: by function's own
// time (self), by everything a function called (subtree, each sample counted once per function on
// its stack), and by the code that owns it (a package, a server file, Node itself).

import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  /**
   * `lineNumber` counts from zero, so `label` adds one to match what an editor shows.
   */
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * `samples[i]` is the id of the node on top of the stack and `timeDeltas[i]` its time in
 * microseconds; the two arrays are read by the same index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

function owner(url: string): string {
  if (!url) return '(native / V8)';
  const nm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (nm) return nm[1];
  const src = /server\/(src|tools)\/(.+)$/.exec(url);
  if (src) return `server/${src[1]}/${src[2]}`;
  if (url.startsWith('node:')) return 'node (internal)';
  return url.replace(/^file:\/\//, '');
}

/**
 * This text is the key times are added under, so one function reached by several call paths, which
 * has a node for each, becomes one row.
 */
function label(n: ProfileNode): string {
  const f = n.callFrame;
  const name = f.functionName || '(anonymous)';
  const where = f.url ? `${owner(f.url)}:${f.lineNumber + 1}` : '';
  return where ? `${name} ${where}` : name;
}

export interface ProfileSummary {
  totalMs: number;
  idleMs: number;
  self: [string, number][];
  subtree: [string, number][];
  owners: [string, number][];
}

/** The profile's time by function (own and with callees) and by owner, largest first. */
export function summariseProfile(file: string, top = 25): ProfileSummary {
  const p = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children; the walk up each sample's stack needs the reverse link.
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const subtree = new Map<string, number>();
  const owners = new Map<string, number>();
  let total = 0;
  let idle = 0;
  for (let i = 0; i < p.samples.length; i++) {
    const ms = (p.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(p.samples[i]);
    if (!node) continue;
    total += ms;
    const name = node.callFrame.functionName;
    // Idle time stays in the total but enters none of the tables.
    if (name === '(idle)') {
      idle += ms;
      continue;
    }
    const key = label(node);
    self.set(key, (self.get(key) ?? 0) + ms);
    // The collector has no url, so `owner` alone would file it under native code.
    const o = name === '(garbage collector)' ? '(garbage collector)' : owner(node.callFrame.url);
    owners.set(o, (owners.get(o) ?? 0) + ms);
    const seen = new Set<string>();
    // Climbs from the sampled function to the root. With `seen`, a 2 ms sample on the stack a, b,
    // a adds 2 ms to a, not 4.
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const k = label(byId.get(id)!);
      if (seen.has(k)) continue;
      seen.add(k);
      subtree.set(k, (subtree.get(k) ?? 0) + ms);
    }
  }
  const sorted = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  return {
    totalMs: total,
    idleMs: idle,
    self: sorted(self),
    subtree: sorted(subtree).filter(([k]) => !/^\((root|program)\)/.test(k)),
    owners: sorted(owners),
  };
}

export function formatProfile(s: ProfileSummary): string {
  const busy = s.totalMs - s.idleMs;
  // Shares are of busy time: with 1000 ms sampled and 600 idle, a 200 ms row shows 50.0 %. Subtree
  // rows overlap, so theirs can add up to more than 100.
  const pct = (ms: number) => `${((ms / busy) * 100).toFixed(1).padStart(5)} %`;
  const block = (title: string, rows: [string, number][]) =>
    [title, ...rows.map(([k, ms]) => `  ${pct(ms)}  ${ms.toFixed(0).padStart(7)} ms  ${k}`)].join('\n');
  return [
    `Profile: ${(s.totalMs / 1000).toFixed(1)} s sampled, ${(busy / 1000).toFixed(1)} s busy (${((busy / s.totalMs) * 100).toFixed(0)} % of the event loop)`,
    block('By owner (self time):', s.owners),
    block('By function, self time:', s.self),
    block('By function, subtree (self and callees):', s.subtree),
  ].join('\n');
}
