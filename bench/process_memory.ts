/** The resident memory of the browser the benchmark drives, read from /proc (Linux). */
import { readdirSync, readFileSync } from 'node:fs';

/** The resident memory of every process below this one (the browser and its helpers), in MB. */
export function descendantsRssMb(): number {
  const parent = new Map<number, number>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
      parent.set(Number(name), ppid);
      rss.set(Number(name), kb);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  for (const [pid, kb] of rss) {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === process.pid) {
        total += kb;
        break;
      }
    }
  }
  return total / 1024;
}

/** Runs `work`, sampling memory meanwhile: its result, and the peak above the level at its start. */
export async function withPeak<T>(work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  const start = descendantsRssMb();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, descendantsRssMb());
  }, 10);
  try {
    const result = await work();
    peak = Math.max(peak, descendantsRssMb());
    return { result, peakMb: peak - start };
  } finally {
    clearInterval(timer);
  }
}
