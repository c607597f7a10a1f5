// A Chrome trace of a page over CDP, written to a file the Performance panel opens.
import fs from 'node:fs';

export const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'];

/** The timeline's tasks and calls alone, without the samples: the trace that disturbs the page least. */
export const lightCategories = ['devtools.timeline', 'toplevel', 'blink.user_timing'];

/** The timeline's and the rendering steps inside its own (Blink's and the compositor's). */
export const renderingCategories = [...traceCategories, 'blink', 'cc'];

/** The timeline's and what the page marked for style, layout and paint, and why (the Performance panel's invalidations). */
export const invalidationCategories = [...traceCategories, 'disabled-by-default-devtools.timeline.invalidationTracking', 'disabled-by-default-devtools.timeline.layers', 'blink', 'cc'];

/** The garbage collectors' own events (V8's young and full collections, their steps, Blink's heap) and the frames around them. */
export const gcTraceCategories = ['v8.gc', 'disabled-by-default-v8.gc', 'blink_gc', 'disabled-by-default-blink_gc', 'cppgc', 'disabled-by-default-cppgc', 'v8', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'renderer.scheduler'];

export async function startTrace(cdp, categories = traceCategories) {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: categories } });
}

export async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const out = fs.createWriteStream(file);
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    out.write(base64Encoded ? Buffer.from(data, 'base64') : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await new Promise((resolve) => out.end(resolve));
}
