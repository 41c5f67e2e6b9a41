// Processor time a page spends before its first paint, read from a Chromium trace of one load
// in a fresh context: the renderer's main thread (every task it ran from the navigation to the
// one that painted the frame first shown with content), the scripts' parse and compile on the
// threads beside it, and the drawing of that frame's pixels (its tiles and pictures) after it. Thread
// time, not the clock: a machine busy with other work stretches a load, but hardly changes how
// much work the page itself does, so this figure stays steady where the paint times wander.
import type { Browser } from 'playwright-core';

export interface CpuBeforePaint {
  // Milliseconds of processor time of the page's main thread up to the first contentful paint's
  // frame, that frame's task included.
  readonly mainThread: number;
  // Milliseconds of processor time of the scripts' parse and compile off the main thread.
  readonly offThreadCompile: number;
  // Milliseconds of processor time drawing the painted frame's tiles and decoding its pictures,
  // between the paint and the frame's display.
  readonly raster: number;
  // When the first contentful paint came, in milliseconds after the navigation, as traced.
  readonly firstPaint: number;
}

// One event of a Chromium trace, with the fields the benches read.
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { startTime?: number; url?: string } };
}

// Tasks of any thread (toplevel), the script compiles (v8), the paint marks (loading,
// blink.user_timing: the navigation's start), the tiles and picture decodes (cc).
const CATEGORIES = ['toplevel', 'v8', 'loading', 'blink.user_timing', 'devtools.timeline', 'cc'];
// A tile drawn, a picture decoded for the tiles.
const RASTER = ['RasterTask', 'SoftwareImageDecodeTaskImpl::RunOnWorkerThread'];
// A task of a thread's loop, as the toplevel category names it.
const TASK = 'ThreadControllerImpl::RunTask';

// The figures of one trace: the renderer is the process that traced the first contentful
// paint. Its frame was painted by the main thread's last paint before it: the tasks that began
// from the navigation up to that paint count (what ran after it, while the frame went to the
// screen, did not hold the paint back), and the compiles that began before the paint.
export function cpuOfTrace(events: readonly TraceEvent[]): CpuBeforePaint {
  const paint = events.filter((event) => event.name === 'firstContentfulPaint').at(-1);
  if (paint === undefined) throw new Error('the trace holds no first contentful paint');
  const { pid } = paint;
  const navigation = events
    .filter((event) => event.name === 'navigationStart' && event.pid === pid)
    .at(-1);
  if (navigation === undefined) throw new Error('the trace holds no navigation start');
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.pid === pid &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain',
  );
  const painted =
    events
      .filter(
        (event) =>
          event.pid === pid &&
          event.tid === main?.tid &&
          event.name === 'Paint' &&
          event.ts < paint.ts,
      )
      .at(-1)?.ts ?? paint.ts;
  const before = (event: TraceEvent) =>
    event.pid === pid && event.ph === 'X' && event.ts >= navigation.ts && event.ts <= painted;
  // Outermost events only: a task may run others inside it (a nested loop).
  const threadMs = (picked: TraceEvent[]) => {
    let sum = 0;
    let end = Number.NEGATIVE_INFINITY;
    for (const event of picked.sort((a, b) => a.ts - b.ts)) {
      if (event.ts < end) continue;
      sum += event.tdur ?? 0;
      end = event.ts + (event.dur ?? 0);
    }
    return sum / 1000;
  };
  return {
    mainThread: threadMs(
      events.filter((event) => before(event) && event.tid === main?.tid && event.name === TASK),
    ),
    offThreadCompile: threadMs(
      events.filter(
        (event) =>
          before(event) && event.tid !== main?.tid && event.name === 'v8.parseOnBackground',
      ),
    ),
    raster: threadMs(
      events.filter(
        (event) =>
          event.pid === pid &&
          event.ph === 'X' &&
          event.tid !== main?.tid &&
          RASTER.includes(event.name) &&
          event.ts >= painted &&
          event.ts <= paint.ts,
      ),
    ),
    firstPaint: (paint.ts - navigation.ts) / 1000,
  };
}

// One traced load of `url` at 360 × 740. Nothing is asked of the page while it loads (a query
// would run the driver's own script on its main thread): the trace runs until the load is over
// and a moment more, and the paint is read from it.
export async function cpuBeforeFirstPaint(browser: Browser, url: string): Promise<CpuBeforePaint> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url);
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as
      | { traceEvents: TraceEvent[] }
      | TraceEvent[];
    return cpuOfTrace(Array.isArray(trace) ? trace : trace.traceEvents);
  } finally {
    await context.close();
  }
}
