// Prints each benchmark of a `vitest bench --outputJson` report with its ops/s and its ratio to
// the group's baseline (the benchmark whose name starts with "baseline"), measured in the same run.
//   node bench/bench_ratios.mjs /tmp/poster_json_bench.json
import { readFileSync } from 'node:fs';

const file = process.argv[2];
if (!file) {
  console.error('usage: node bench/bench_ratios.mjs <vitest bench outputJson file>');
  process.exit(2);
}
const report = JSON.parse(readFileSync(file, 'utf8'));
for (const f of report.files) {
  for (const group of f.groups) {
    const baseline = group.benchmarks.find((b) => b.name.startsWith('baseline'));
    console.log(`\n${group.fullName}`);
    console.log('| benchmark | ops/s | mean ms | ±rme | time ÷ baseline time |');
    console.log('|---|---:|---:|---:|---:|');
    for (const b of group.benchmarks) {
      const ratio = baseline ? baseline.hz / b.hz : NaN;
      console.log(
        `| ${b.name} | ${b.hz.toFixed(1)} | ${b.mean.toFixed(3)} | ${b.rme.toFixed(1)}% | ${ratio.toFixed(2)} |`,
      );
    }
  }
}
