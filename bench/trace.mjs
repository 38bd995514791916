// Reading Chromium's traces: the page's main thread and its work by activity (self time, so that a
// layout forced from a script counts as layout, once), the largest items of that work (named by the
// app's sources through the build's source maps), Event Timing's entries and the presentation time
// of the frame that a page's requestAnimationFrame callback ran in.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Main-thread activities of the renderer, as the trace names them; a task's time outside them is "other". */
const ACTIVITIES = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'V8.Execute',
    'RunMicrotasks',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'FireIdleCallback',
    'v8.callFunction',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'XHRReadyStateChange',
    'ResourceReceivedData',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout', 'UpdateLayerTree', 'IntersectionObserverController::computeIntersections'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'CompositeLayers', 'Commit'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase', 'CppGC.AtomicPhase'],
};
export const KINDS = [...Object.keys(ACTIVITIES), 'other'];
const KIND_OF = new Map(Object.entries(ACTIVITIES).flatMap(([k, names]) => names.map((n) => [n, k])));
/** What the traces record: the main thread's work, Event Timing and the frames with their presentation. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];
/** Event types of one typed character. */
export const KEY_EVENTS = new Set(['keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'textInput']);

/**
 * One page's part of a trace, found by the console.timeStamp(`tag`) the page made when its
 * performance.now() read `perfAt`: trace times are CLOCK_MONOTONIC microseconds, as the driver's
 * process.hrtime, so page times convert by one offset and driver times need none.
 */
export function pageTrace(events, tag, perfAt) {
  const sync = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === tag);
  if (!sync) throw new Error(`the trace lacks the page's time stamp ${tag}`);
  const { pid, tid } = sync;
  const offsetMs = sync.ts / 1000 - perfAt;
  const slices = events
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const open = new Map();
  const frames = [];
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.pid !== pid) continue;
    const key = `${e.tid}/${e.id2?.local ?? e.id}`;
    if (e.ph === 'b') open.set(key, { begin: e.ts / 1000, state: e.args?.frame_reporter?.state });
    else if (e.ph === 'e' && open.has(key)) {
      frames.push({ ...open.get(key), end: e.ts / 1000 });
      open.delete(key);
    }
  }
  frames.sort((a, b) => a.begin - b.begin);
  const eventTimings = events
    .filter((e) => e.name === 'EventTiming' && e.ph === 'b' && e.pid === pid && e.args?.data?.type)
    .map((e) => e.args.data);
  return { offsetMs, slices: withSelfTime(slices), frames, eventTimings, toTrace: (perf) => perf + offsetMs };
}

/**
 * When the frame that began at `frameTraceMs` (a requestAnimationFrame callback's time stamp, in trace
 * time) was presented; a frame whose main-thread part missed it is presented by a later reporter of the
 * same begin, so the latest presented one counts.
 */
export function presentedAt(trace, frameTraceMs) {
  const presented = trace.frames.filter((f) => f.state !== 'STATE_DROPPED' && f.state !== 'STATE_NO_UPDATE_DESIRED');
  const same = presented.filter((f) => Math.abs(f.begin - frameTraceMs) < 1);
  if (same.length > 0) return Math.max(...same.map((f) => f.end));
  return presented.find((f) => f.begin > frameTraceMs)?.end ?? NaN;
}

/** Each slice with its self time, its activity (its own or its nearest classified ancestor's) and its item. */
function withSelfTime(slices) {
  const stack = [];
  const out = [];
  for (const e of slices) {
    const start = e.ts / 1000;
    const end = start + e.dur / 1000;
    while (stack.length > 0 && stack.at(-1).end <= start) stack.pop();
    const parent = stack.at(-1);
    const own = KIND_OF.get(e.name);
    const s = {
      name: e.name,
      start,
      end,
      self: end - start,
      kind: own ?? parent?.kind ?? 'other',
      context: contextOf(e, parent),
      fn: e.name === 'FunctionCall' && !parent?.fn ? functionOf(e) : parent?.fn,
      args: e.args,
    };
    if (parent) parent.self -= Math.min(parent.self, end - start);
    stack.push(s);
    out.push(s);
  }
  return out;
}

/** The entry the work came through: an event's type, a timer, microtasks, a frame callback. */
function contextOf(e, parent) {
  // The innermost event: an input event is dispatched inside the keypress that typed its text.
  if (e.name === 'EventDispatch') return `${e.args?.data?.type ?? '?'} event`;
  if (parent?.context) return parent.context;
  if (['TimerFire', 'RunMicrotasks', 'FireAnimationFrame', 'FireIdleCallback'].includes(e.name)) return e.name;
  if (e.name === 'FunctionCall') return 'task';
  return undefined;
}

function functionOf(e) {
  const d = e.args?.data ?? {};
  return {
    name: d.functionName || '(anonymous)',
    url: d.url ?? '',
    line: d.lineNumber ?? 0,
    column: d.columnNumber ?? 0,
  };
}

/** Main-thread self time by activity of the slices that start in [from, to) (trace ms). */
export function activitiesIn(trace, from, to) {
  const totals = Object.fromEntries(KINDS.map((k) => [k, 0]));
  for (const s of trace.slices) if (s.start >= from && s.start < to) totals[s.kind] += s.self;
  return totals;
}

/**
 * The work in [from, to) by item: a script's time by the function the browser entered it through (where
 * the app's code begins) and the event, timer or callback that ran it; style and layout by their own name
 * and what forced them; with the elements styled and the objects laid out.
 */
export function itemsIn(trace, from, to) {
  const items = new Map();
  const counts = { styleRecalcs: 0, elementsStyled: 0, layouts: 0, objectsLaidOut: 0 };
  for (const s of trace.slices) {
    if (s.start < from || s.start >= to || s.self <= 0) continue;
    if (s.name === 'UpdateLayoutTree') {
      counts.styleRecalcs++;
      counts.elementsStyled += s.args?.elementCount ?? 0;
    }
    if (s.name === 'Layout') {
      counts.layouts++;
      counts.objectsLaidOut += s.args?.beginData?.dirtyObjects ?? 0;
    }
    const item = itemOf(s);
    const entry = items.get(item.key) ?? { ...item, ms: 0 };
    entry.ms += s.self;
    items.set(item.key, entry);
  }
  return { items: [...items.values()], counts };
}

function itemOf(s) {
  const where = s.fn ? `${s.fn.name} @ ${s.fn.url.split('/').pop()}:${s.fn.line}:${s.fn.column}` : '';
  if (s.kind === 'script') {
    return { key: `script|${s.context}|${where}`, kind: 'script', context: s.context ?? 'task', fn: s.fn };
  }
  if (s.kind === 'other')
    return { key: `other|${s.name}`, kind: 'other', context: `${s.name} (outside script and rendering)` };
  const forced = s.context ? ` (forced in ${s.context}${where ? ` by ${where}` : ''})` : '';
  return { key: `${s.kind}|${s.name}|${forced}`, kind: s.kind, context: `${s.name}${forced}`, fn: s.fn };
}

/** Adds up items of several windows (same keys) and divides by `per`. */
export function mergeItems(lists, per) {
  const merged = new Map();
  for (const list of lists) {
    for (const item of list) {
      const entry = merged.get(item.key) ?? { ...item, ms: 0 };
      entry.ms += item.ms / per;
      merged.set(item.key, entry);
    }
  }
  return [...merged.values()].sort((a, b) => b.ms - a.ms);
}

/** Names the minified places of the build by its source maps (`www` is where the served files lie). */
export function sourceNamer(www) {
  const maps = new Map();
  const mapOf = (file) => {
    if (!maps.has(file)) {
      const path = join(www, `${file}.map`);
      maps.set(file, existsSync(path) ? decodeMap(JSON.parse(readFileSync(path, 'utf8'))) : null);
    }
    return maps.get(file);
  };
  return (fn) => {
    if (!fn) return '';
    const file = fn.url.split('/').pop()?.split('?')[0] ?? '';
    const map = file ? mapOf(file) : null;
    // The trace counts lines and columns from 1, the map from 0.
    const at = map?.find(fn.line - 1, fn.column - 1);
    if (!at) return `${fn.name} @ ${file || '?'}:${fn.line}:${fn.column}`;
    const source = at.source.replace(/^.*?(src\/|node_modules\/)/, '$1');
    return `${at.name ?? fn.name} @ ${source}:${at.line + 1}`;
  };
}

const B64 = new Map([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** A source map (version 3, VLQ mappings) as a lookup of the original place of a generated one. */
function decodeMap(map) {
  const lines = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const text of map.mappings.split(';')) {
    const segments = [];
    let genColumn = 0;
    for (const seg of text.split(',')) {
      if (!seg) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const digit = B64.get(c);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      genColumn += values[0];
      if (values.length >= 4) {
        source += values[1];
        line += values[2];
        column += values[3];
        if (values.length >= 5) name += values[4];
        segments.push([genColumn, source, line, column, values.length >= 5 ? name : -1]);
      }
    }
    lines.push(segments);
  }
  return {
    find(genLine, genColumn) {
      const segments = lines[genLine];
      if (!segments || segments.length === 0) return undefined;
      let lo = 0;
      let hi = segments.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (segments[mid][0] <= genColumn) lo = mid;
        else hi = mid - 1;
      }
      const [, s, l, , n] = segments[lo];
      return { source: map.sources[s] ?? '?', line: l, name: n >= 0 ? map.names[n] : undefined };
    },
  };
}
