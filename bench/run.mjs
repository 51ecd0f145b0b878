// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

for (const script of ['lighthouse.mjs', 'server-throughput.mjs', 'server-search.mjs', 'favorites-replicas.mjs', 'app-browsing.mjs', 'app-search.mjs', 'formulas.mjs']) {
  console.log(`\n# ${script}`);
  const result = spawnSync(process.execPath, [join(import.meta.dirname, script)], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
