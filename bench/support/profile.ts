// Where a page's time goes: a CPU profile (Chrome's `Profiler` domain) named back to the source
// modules through the build's source maps and summed by the libraries the app is made of, and a
// trace of the renderer's main thread summed by what it did (script, compiling, style, layout,
// paint, garbage collection). For the profiling scripts beside the benchmarks; not budgets.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Starts sampling every 100 µs (the page's clock, so slowed with its CPU). */
export async function startProfiler(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopProfiler(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Profiler.disable');
  return profile;
}

/** The library or part of the app a source path belongs to. */
export function groupOf(source: string, functionName: string): string {
  if (source === '') {
    if (['(program)', '(idle)', '(garbage collector)', '(root)'].includes(functionName)) return functionName;
    return '(native)';
  }
  if (/@emotion\/(serialize|hash|unitless|memoize)\b/.test(source)) return 'Emotion: serialise';
  if (/@emotion\/(sheet|cache|utils|weak-memoize)\b|stylis/.test(source)) return 'Emotion: insert';
  if (/@emotion\//.test(source)) return 'Emotion: components';
  if (/@mui\/system|@mui\/styled-engine/.test(source)) return 'MUI: system (sx, styled)';
  if (/@mui\/material\/styles/.test(source)) return 'MUI: theme';
  if (/@mui\/material|@mui\/utils|@mui\/icons-material|@mui\/private|@mui\/core/.test(source))
    return 'MUI: components';
  if (/react-dom|\/scheduler\//.test(source)) return 'React DOM';
  if (/node_modules\/react\//.test(source)) return 'React';
  if (/bench\/styling\//.test(source)) return 'the card (bench/styling)';
  if (/(^|\/)app\/src\//.test(source) || /^\.\.\/src\//.test(source) || /^src\//.test(source))
    return `ours: ${ourArea(source)}`;
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  return source;
}

function ourArea(source: string): string {
  const m = /src\/([^/]+)/.exec(source);
  return m ? m[1].replace(/\.tsx?$/, '') : source;
}

interface Named {
  group: string;
  label: string;
}

/** Names every node of `profile` through the source maps of the scripts in `distDir`. */
export function nameNodes(profile: CpuProfile, distDir: string): Map<number, Named> {
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = (url: string): SourceMapConsumer | null => {
    if (maps.has(url)) return maps.get(url)!;
    let consumer: SourceMapConsumer | null = null;
    try {
      const file = path.join(distDir, new URL(url).pathname);
      consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap);
    } catch {
      consumer = null;
    }
    maps.set(url, consumer);
    return consumer;
  };
  const named = new Map<number, Named>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    let source = '';
    let name = f.functionName || '(anonymous)';
    const map = f.url ? mapFor(f.url) : null;
    if (map) {
      const pos = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
      if (pos.source) source = pos.source;
      if (pos.name) name = pos.name;
    } else if (f.url) {
      source = f.url;
    }
    const group = groupOf(source, f.functionName);
    const short = source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
    named.set(node.id, { group, label: `${name} (${short || group})` });
  }
  return named;
}

export interface ProfileSummary {
  totalMs: number;
  /** Milliseconds whose innermost frame is in the group. */
  self: Map<string, number>;
  /** Milliseconds with the group anywhere on the stack. */
  inclusive: Map<string, number>;
  /** Milliseconds by innermost function. */
  functions: Map<string, number>;
}

/** Sums the profile's samples by group (self and on the stack) and by function. */
export function summarise(profile: CpuProfile, named: Map<number, Named>): ProfileSummary {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const functions = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  let total = 0;
  profile.samples.forEach((id, i) => {
    // A sample stands for the interval up to the next one.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    total += ms;
    const leaf = named.get(id)!;
    add(self, leaf.group, ms);
    add(functions, leaf.label, ms);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const g = named.get(n)!.group;
      if (!seen.has(g)) {
        seen.add(g);
        add(inclusive, g, ms);
      }
    }
  });
  return { totalMs: total, self, inclusive, functions };
}

/** The `top` largest entries of `m`, as table rows. */
export function topRows(m: Map<string, number>, top: number, totalMs: number): string[] {
  return [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `| ${k} | ${v.toFixed(0)} | ${((100 * v) / totalMs).toFixed(0)} % |`);
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** What the trace's event names stand for. */
const PHASES: [RegExp, string][] = [
  [
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.produceModuleCache|V8\.CompileLazy|V8\.BytecodeBudgetInterrupt|V8\.OptimizeCode|V8\.HandleInterrupts)/,
    'compile',
  ],
  [/^(v8\.parseOnBackground|V8\.Parse)/, 'parse'],
  [
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.callFunction|HitTest)/,
    'script',
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|Document::recalcStyle|Document::updateStyle|StyleEngine)/,
    'style',
  ],
  [
    /^(Layout|UpdateLayerTree|IntersectionObserverController|LocalFrameView::performLayout|LocalFrameView::layout|InlineNode::|LayoutBlockFlow|NGInlineNode|ScrollableArea|PaintLayerScrollableArea::UpdateAfterLayout)/,
    'layout',
  ],
  [
    /^(Paint|PaintImage|PrePaint|Layerize|Commit|CompositeLayers|UpdateLayer|LocalFrameView::RunPaintLifecyclePhase|LocalFrameView::RunPrePaintLifecyclePhase|PaintArtifactCompositor|GraphicsLayer|LocalFrameView::UpdateAllLifecyclePhases|ProxyMain::BeginMainFrame|RasterTask|DisplayItemList)/,
    'paint',
  ],
  [/^(MajorGC|MinorGC|V8\.GC|BlinkGC|ThreadState|CppGC)/, 'garbage collection'],
  [
    /^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceSendRequest|ResourceReceiveResponse|ResourceFetcher|ResponseBodyLoader)/,
    'HTML and loading',
  ],
];

/**
 * The renderer main thread's time in `trace` (Chrome's JSON trace) by phase, each event's own
 * time without the events nested inside it.
 */
export function tracePhases(trace: Buffer, others?: Map<string, number>): Map<string, number> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const out = new Map<string, number>();
  if (!main) return out;
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Own time: each slice's length less that of the slices directly inside it.
  const stack: { end: number; phase: string; own: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      out.set(done.phase, (out.get(done.phase) ?? 0) + done.own / 1000);
    }
  };
  for (const e of slices) {
    close(e.ts);
    const phase = PHASES.find(([re]) => re.test(e.name))?.[1] ?? `other: ${e.name}`;
    const top = stack[stack.length - 1];
    if (top) top.own -= e.dur!;
    stack.push({ end: e.ts + e.dur!, phase, own: e.dur! });
  }
  close(Infinity);
  // Events of no known phase are summed as "other"; `others` receives them by name.
  const phases = new Map<string, number>();
  for (const [k, v] of out) {
    const key = k.startsWith('other: ') ? 'other' : k;
    phases.set(key, (phases.get(key) ?? 0) + v);
    if (key === 'other') others?.set(k.slice('other: '.length), v);
  }
  return phases;
}

/**
 * How many bytes of a built script each source file accounts for, read from its source map:
 * every mapping's stretch of generated code, up to the next mapping, goes to its source.
 */
export function bytesBySource(code: string, map: RawSourceMap): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  const add = (k: string, n: number) => out.set(k, (out.get(k) ?? 0) + Math.max(0, n));
  let prev: { line: number; column: number; source: string } | undefined;
  new SourceMapConsumer(map).eachMapping((m) => {
    if (prev) {
      const end = prev.line === m.generatedLine ? m.generatedColumn : (lines[prev.line - 1]?.length ?? 0);
      add(prev.source, end - prev.column);
    }
    prev = { line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '(no source)' };
  });
  if (prev) add(prev.source, (lines[prev.line - 1]?.length ?? 0) - prev.column);
  return out;
}
