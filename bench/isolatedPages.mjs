// What the browser benches share: serving a built page cross-origin isolated, and reading the page
// thread's tasks out of a Chromium trace.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };
export const FRAME_MS = 16;

/** Serves the files under `dist` on a free loopback port; resolves to the server and its port. */
export async function serveIsolated(dist) {
  const server = createServer(async (req, res) => {
    const file = normalize(join(dist, new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(`${dist}/`)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res
        .writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          // Cross-origin isolation gives the page microsecond timers.
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: server.address().port };
}

/** The page thread's trace events named `name` between the stream's start and end marks, from a Chromium trace. */
export function streamEvents(trace, name) {
  const events = trace.traceEvents ?? trace;
  const start = events.find((event) => event.name === 'stream-start');
  const end = events.find((event) => event.name === 'stream-end');
  if (!start || !end) throw new Error('the trace has no stream marks');
  return events.filter((event) => event.ph === 'X' && event.name === name && event.pid === start.pid && event.tid === start.tid && event.ts >= start.ts && event.ts <= end.ts);
}

/**
 * The page thread's tasks between the stream's start and end marks (its ticks, the frames, the
 * finish and the colour steps, whatever runs them), from a Chromium trace; `marked` also gives the
 * longest of the tasks in which the page set a mark of that name.
 */
export function mainThreadTasks(trace, marked) {
  const events = trace.traceEvents ?? trace;
  const tasks = streamEvents(events, 'RunTask');
  const durations = tasks.map((event) => event.dur / 1000);
  const pid = tasks[0]?.pid;
  const marks = events.filter((event) => event.name === marked && event.pid === pid).map((event) => event.ts);
  const longestMarked = tasks
    .filter((task) => marks.some((ts) => ts >= task.ts && ts <= task.ts + task.dur))
    .reduce((longest, task) => Math.max(longest, task.dur / 1000), 0);
  return {
    longestTask: durations.reduce((longest, ms) => Math.max(longest, ms), 0),
    tasksOverFrame: durations.filter((ms) => ms > FRAME_MS).length,
    longestMarked,
  };
}
