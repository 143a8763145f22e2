// Chrome traces of the bench's pages, and a summary of where the renderer's main thread spent
// the time between two of the page's marks.
import type { CDPSession } from 'playwright';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  'loading',
];

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: CATEGORIES },
  });
}

/** Ends the trace and gives its JSON text. */
export async function endTrace(cdp: CDPSession): Promise<string> {
  const done = new Promise<string>((resolveStream) =>
    cdp.once('Tracing.tracingComplete', (e) => resolveStream(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return parts.join('');
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown> & {
      cpuProfile?: {
        nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string } }[];
        samples?: number[];
      };
      timeDeltas?: number[];
      startTime?: number;
    };
  };
}

const round = (us: number) => `${(us / 1000).toFixed(1)} ms`;
const shortUrl = (url: string | undefined) => (url ?? '').replace(/^.*\//, '') || '(no file)';

/** What a top-level task is, by its first child that says something. */
function describe(children: TraceEvent[]): string {
  for (const c of children) {
    if (c.name === 'RunTask' || c.name === 'ThreadControllerImpl::RunTask') continue;
    const d = c.args?.data ?? {};
    if (c.name === 'EventDispatch') return `event ${String(d.type)}`;
    if (c.name === 'TimerFire') return 'timer';
    if (c.name === 'FireAnimationFrame') return 'animation frame';
    if (c.name === 'FireIdleCallback') return 'idle callback';
    if (c.name === 'EvaluateScript' || c.name === 'v8.evaluateModule')
      return `script ${shortUrl(String(d.url ?? ''))}`;
    if (c.name === 'FunctionCall')
      return `call ${String(d.functionName || '(anonymous)')} ${shortUrl(String(d.url ?? ''))}`;
    if (c.name === 'ResourceReceiveResponse' || c.name === 'ResourceFinish')
      return `${c.name} ${String(d.requestId ?? '')}`;
    if (c.name === 'RunMicrotasks') return 'microtasks';
  }
  return (
    children
      .map((c) => c.name)
      .slice(0, 3)
      .join(', ') || '(empty)'
  );
}

/**
 * Where the renderer's main thread spent the time between the page's marks `from` and `to`
 * (performance.mark names): its top-level tasks, the kinds of work inside them (self time), the
 * JS functions the sampling profiler saw most, and the network requests in the window.
 */
export function summarise(text: string, from: string, to: string): string[] {
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mark = (name: string) => events.find((e) => e.cat.includes('blink.user_timing') && e.name === name);
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) return [`  (the trace holds no marks "${from}" and "${to}")`];
  const { pid, tid } = end;
  const t0 = start.ts;
  const t1 = end.ts;
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const inWindow = (e: TraceEvent) => e.ts < t1 && e.ts + e.dur! > t0;
  // The outermost task events only (a RunTask may hold another RunTask of the scheduler).
  const tasks: TraceEvent[] = [];
  for (const e of main) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const outer = tasks.at(-1);
    if (outer && e.ts < outer.ts + outer.dur!) continue;
    if (inWindow(e)) tasks.push(e);
  }
  const lines = [`  window ${round(t1 - t0)} from "${from}" to "${to}"`];
  let busy = 0;
  const kinds = new Map<string, number>();
  // Self time of every event inside the tasks, by name (a FunctionCall's own time is its JS).
  for (const task of tasks) {
    const clipped = Math.min(task.ts + task.dur!, t1) - Math.max(task.ts, t0);
    busy += clipped;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
    const direct = inside.filter(
      (e) =>
        !inside.some((p) => p !== e && p.ts <= e.ts && p.ts + p.dur! >= e.ts + e.dur! && p.dur! > e.dur!),
    );
    const at = (task.ts - t0) / 1000;
    lines.push(
      `    task at ${at.toFixed(1).padStart(6)} ms, ${round(task.dur!).padStart(9)}: ${describe(inside)}`,
    );
    for (const e of inside) {
      const kids = inside.filter(
        (c) => c !== e && c.ts >= e.ts && c.ts + c.dur! <= e.ts + e.dur! && c.dur! < e.dur!,
      );
      // Only the direct children count against a parent's self time.
      const direct = kids.filter(
        (c) =>
          !kids.some((p) => p !== c && p.ts <= c.ts && p.ts + p.dur! >= c.ts + c.dur! && p.dur! > c.dur!),
      );
      const self = e.dur! - direct.reduce((s, c) => s + c.dur!, 0);
      kinds.set(e.name, (kinds.get(e.name) ?? 0) + Math.max(0, self));
    }
    const taskSelf = task.dur! - direct.reduce((s, c) => s + c.dur!, 0);
    kinds.set('(task itself)', (kinds.get('(task itself)') ?? 0) + Math.max(0, taskSelf));
  }
  lines.push(`  main thread busy ${round(busy)} of ${round(t1 - t0)}; self time by kind:`);
  for (const [name, us] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 16))
    lines.push(`    ${round(us).padStart(9)}  ${name}`);

  // The sampling profiler: self time per function in the window.
  const nodes = new Map<number, { name: string; url: string }>();
  const fns = new Map<string, number>();
  let sampleTs: number | undefined;
  for (const e of events) {
    if (e.pid !== pid) continue;
    const d = e.args?.data;
    if (e.name === 'Profile' && d?.startTime !== undefined) sampleTs = d.startTime;
    if (e.name !== 'ProfileChunk' || !d?.cpuProfile) continue;
    for (const n of d.cpuProfile.nodes ?? [])
      nodes.set(n.id, { name: n.callFrame.functionName || '(anonymous)', url: n.callFrame.url });
    const samples = d.cpuProfile.samples ?? [];
    const deltas = d.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      sampleTs = (sampleTs ?? 0) + (deltas[i] ?? 0);
      const next = (sampleTs ?? 0) + (deltas[i + 1] ?? 0);
      if (sampleTs < t0 || sampleTs > t1) continue;
      const node = nodes.get(samples[i]!);
      if (!node || node.name === '(idle)' || node.name === '(program)') continue;
      const key = `${node.name} ${shortUrl(node.url)}`;
      fns.set(key, (fns.get(key) ?? 0) + Math.max(0, next - sampleTs));
    }
  }
  if (fns.size > 0) {
    lines.push('  JS self time by function (sampled):');
    for (const [name, us] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 15))
      lines.push(`    ${round(us).padStart(9)}  ${name}`);
  }

  // Requests: when each was sent and finished, against the window.
  const sent = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0 && e.ts <= t1);
  for (const s of sent) {
    const d = s.args?.data ?? {};
    const id = d.requestId;
    const finish = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
    const url = String(d.url ?? '').replace(/\?.*$/, '');
    lines.push(
      `  request ${shortUrl(url)}: sent at ${((s.ts - t0) / 1000).toFixed(1)} ms, ` +
        `finished at ${finish ? `${((finish.ts - t0) / 1000).toFixed(1)} ms` : '?'}`,
    );
  }
  return lines;
}
