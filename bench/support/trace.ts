// A Chromium trace of a page, for bench/frame_trace.ts: the timeline, garbage collection and the
// benchmark's own user-timing marks. BENCH_TRACE_CATEGORIES replaces the categories (add "cc,blink"
// to see what a commit spends its time on).
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

export async function startTrace(page: Page): Promise<{ end: (file: string) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories: process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,v8.gc,blink.user_timing,toplevel', transferMode: 'ReturnAsStream' });
  return {
    async end(file) {
      const done = new Promise<string>((r) => cdp.once('Tracing.tracingComplete', (e) => r(e.stream!)));
      await cdp.send('Tracing.end');
      const stream = await done;
      const parts: string[] = [];
      for (;;) {
        const chunk = await cdp.send('IO.read', { handle: stream });
        parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
        if (chunk.eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      writeFileSync(file, parts.join(''));
      console.log(`trace written to ${file}`);
    },
  };
}
