/**
 * Splitting one 4 MB event-stream line that arrives in 16 KB chunks. The baseline of the same run
 * is the earlier splitter, which joined and rescanned its carried text on every chunk.
 *
 *   npx vitest bench --run --project node bench/line_splitter.bench.ts --outputJson /tmp/line_bench.json
 *   node bench/bench_ratios.mjs /tmp/line_bench.json
 */
import { bench, describe } from 'vitest';
import { LineSplitter } from '../src/features/ai_create/data/services/line_reader.ts';

/** The carry-and-rescan splitter, kept here as the baseline. */
class CarrySplitter {
  private carry = '';
  push(text: string): string[] {
    const buffer = this.carry + text;
    const lines: string[] = [];
    let start = 0;
    for (let i = 0; i < buffer.length; i++) {
      if (buffer.charCodeAt(i) === 10) {
        lines.push(buffer.slice(start, i));
        start = i + 1;
      }
    }
    this.carry = buffer.slice(start);
    return lines;
  }
}

const CHUNK = 16 * 1024;
const line = `data: ${JSON.stringify({ type: 'content', delta: 'x'.repeat(4 * 1024 * 1024) })}`;
const chunks: string[] = [];
for (let i = 0; i < line.length; i += CHUNK) chunks.push(line.slice(i, i + CHUNK));
chunks.push('\n');

function run(splitter: { push(text: string): string[] }): number {
  let total = 0;
  for (const chunk of chunks) for (const l of splitter.push(chunk)) total += l.length;
  if (total !== line.length) throw new Error('lost text');
  return total;
}

describe('one 4 MB line in 16 KB chunks', () => {
  bench(
    'baseline: carry and rescan',
    () => {
      run(new CarrySplitter());
    },
    { iterations: 3 },
  );
  bench(
    'LineSplitter',
    () => {
      run(new LineSplitter());
    },
    { iterations: 3 },
  );
});
