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
  // Samples every 100 µs rather than every millisecond: a cold start's functions are short.
  'disabled-by-default-v8.cpu_profiler.hires',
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
export function summarise(
  text: string,
  from: string,
  to: string,
  {
    taskMinMs = 0,
    functions = 15,
    focus = [],
  }: {
    taskMinMs?: number;
    functions?: number;
    /** Functions (by name) whose time with callees is printed wherever they rank, 0 where unseen. */
    focus?: readonly string[];
  } = {},
): string[] {
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = (name: string) =>
    events.filter((e) => e.cat.includes('blink.user_timing') && e.name === name).sort((a, b) => a.ts - b.ts);
  const end = marks(to)[0];
  // The last `from` before it: a page before the traced one (the blank page a cold start leaves)
  // may have set the same mark.
  const start =
    end &&
    marks(from)
      .filter((e) => e.ts <= end.ts)
      .at(-1);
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
  const shortTasks = { count: 0, us: 0 };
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
    if (task.dur! >= taskMinMs * 1000)
      lines.push(
        `    task at ${at.toFixed(1).padStart(6)} ms, ${round(task.dur!).padStart(9)}: ${describe(inside)}`,
      );
    else {
      shortTasks.count++;
      shortTasks.us += clipped;
    }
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
  if (shortTasks.count > 0)
    lines.push(`    and ${shortTasks.count} tasks under ${taskMinMs} ms, ${round(shortTasks.us)} in all`);
  lines.push(`  main thread busy ${round(busy)} of ${round(t1 - t0)}; self time by kind:`);
  for (const [name, us] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 16))
    lines.push(`    ${round(us).padStart(9)}  ${name}`);

  // The sampling profiler: self time per function in the window. Each thread that runs JS (the
  // page's, a worker's) has a profile of its own, with its own node ids and sample clock.
  const profiles = new Map<
    string,
    { tid: number; ts: number; nodes: Map<number, { name: string; url: string; parent?: number }> }
  >();
  const fns = new Map<string, number>();
  // Time with the function on the stack, its callees included (each function once per sample).
  const inclusive = new Map<string, number>();
  const files = new Map<string, number>();
  const otherThreads = new Map<number, { us: number; fns: Map<string, number> }>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    const d = e.args?.data;
    if (e.name === 'Profile' && d?.startTime !== undefined)
      profiles.set(String(e.id), { tid: e.tid, ts: d.startTime, nodes: new Map() });
    const profile = profiles.get(String(e.id));
    if (e.name !== 'ProfileChunk' || !d?.cpuProfile || !profile) continue;
    for (const n of d.cpuProfile.nodes ?? [])
      profile.nodes.set(n.id, {
        name: n.callFrame.functionName || '(anonymous)',
        url: n.callFrame.url,
        parent: n.parent,
      });
    const samples = d.cpuProfile.samples ?? [];
    const deltas = d.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      profile.ts += deltas[i] ?? 0;
      const at = profile.ts;
      const next = at + (deltas[i + 1] ?? 0);
      if (at < t0 || at > t1) continue;
      const node = profile.nodes.get(samples[i]!);
      if (!node || node.name === '(idle)' || node.name === '(program)') continue;
      const key = `${node.name} ${shortUrl(node.url)}`;
      const took = Math.max(0, next - at);
      if (profile.tid !== tid) {
        const other = otherThreads.get(profile.tid) ?? { us: 0, fns: new Map<string, number>() };
        other.us += took;
        other.fns.set(key, (other.fns.get(key) ?? 0) + took);
        otherThreads.set(profile.tid, other);
        continue;
      }
      fns.set(key, (fns.get(key) ?? 0) + took);
      const onStack = new Set<string>();
      for (
        let up: typeof node | undefined = node;
        up;
        up = up.parent === undefined ? undefined : profile.nodes.get(up.parent)
      )
        if (up.url) onStack.add(`${up.name} ${shortUrl(up.url)}`);
      for (const k of onStack) inclusive.set(k, (inclusive.get(k) ?? 0) + took);
      // Garbage collection and the like have no file.
      const file = node.url ? shortUrl(node.url) : node.name;
      files.set(file, (files.get(file) ?? 0) + took);
    }
  }
  if (fns.size > 0) {
    lines.push('  JS self time by file (sampled, main thread):');
    for (const [name, us] of [...files].sort((a, b) => b[1] - a[1]).slice(0, 8))
      lines.push(`    ${round(us).padStart(9)}  ${name}`);
    lines.push('  JS self time by function (sampled, main thread):');
    for (const [name, us] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, functions))
      lines.push(`    ${round(us).padStart(9)}  ${name}`);
    lines.push("  JS time by the page's own functions, callees included (sampled, main thread):");
    for (const [name, us] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, functions))
      lines.push(`    ${round(us).padStart(9)}  ${name}`);
    // Only where the page has them: the bare page, or a minified build, names none.
    if (focus.some((name) => [...inclusive.keys()].some((k) => k.split(' ')[0] === name))) {
      lines.push('  JS time of chosen functions, callees included (sampled, main thread):');
      for (const name of focus) {
        const us = [...inclusive]
          .filter(([k]) => k.split(' ')[0] === name)
          .reduce((sum, [, v]) => sum + v, 0);
        lines.push(`    ${round(us).padStart(9)}  ${name}`);
      }
    }
  }
  const threadName = (t: number) =>
    events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.tid === t)?.args
      ?.name ?? `thread ${t}`;
  for (const [t, other] of otherThreads) {
    const top = [...other.fns].sort((a, b) => b[1] - a[1]).slice(0, 3);
    lines.push(
      `  JS on ${threadName(t)} (sampled): ${round(other.us)}; ` +
        top.map(([name, us]) => `${name} ${round(us)}`).join(', '),
    );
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
