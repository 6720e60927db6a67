// Preloaded into a SQLite node by `crowd.bench.ts --statements`: times every statement the node runs
// (better-sqlite3 runs them on the event loop, so this is their share of it) and writes the 40
// costliest texts to the file named by MIVORA_STATEMENT_PROFILE when the process exits.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(new URL('../../server/package.json', import.meta.url));
const Database = require('better-sqlite3');
const stats = new Map();
const prepare = Database.prototype.prepare;
Database.prototype.prepare = function (text) {
  const statement = prepare.call(this, text);
  if (statement.timed) return statement;
  for (const method of ['all', 'get', 'run']) {
    const run = statement[method].bind(statement);
    statement[method] = (...args) => {
      const started = process.hrtime.bigint();
      try {
        return run(...args);
      } finally {
        const us = Number(process.hrtime.bigint() - started) / 1000;
        let s = stats.get(text);
        if (!s) stats.set(text, (s = { n: 0, us: 0 }));
        s.n += 1;
        s.us += us;
      }
    };
  }
  statement.timed = true;
  return statement;
};
process.on('exit', () => {
  const out = process.env.MIVORA_STATEMENT_PROFILE;
  if (!out) return;
  const rows = [...stats.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, 40);
  writeFileSync(
    out,
    rows
      .map(
        ([text, s]) =>
          `${(s.us / 1000).toFixed(0).padStart(7)} ms  n=${String(s.n).padStart(6)}  ${(s.us / s.n).toFixed(1).padStart(8)} µs  ${text.replace(/\s+/g, ' ').slice(0, 220)}`,
      )
      .join('\n') + '\n',
  );
});
