// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The browser benchmarks first: the service benchmarks leave a loaded machine behind them (a store of
// 100,000 points, load generators winding down) that would slow the keystroke figures.
for (const script of ['lighthouse.mjs', 'app-browsing.mjs', 'app-search.mjs', 'formulas.mjs', 'server-throughput.mjs', 'server-search.mjs', 'favorites-replicas.mjs']) {
  console.log(`\n# ${script}`);
  const result = spawnSync(process.execPath, [join(import.meta.dirname, script)], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
