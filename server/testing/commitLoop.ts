// A program for the trace of the embedded engine's commits: `node --import tsx server/testing/commitLoop.ts <data
// folder> <commits>`. It marks each commit's start and answer on stderr, so that a system-call trace of the process
// shows what it flushed in between.
import { openDatabase } from '../db';

async function main(): Promise<void> {
  const [dataDir, count = '20'] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: commitLoop.ts <data folder> <commits>');
  const db = await openDatabase({ dataDir });
  try {
    await db.query('CREATE TABLE IF NOT EXISTS commit_trace (id serial PRIMARY KEY, note text NOT NULL)');
    for (let n = 1; n <= Number(count); n += 1) {
      process.stderr.write(`commit_start ${n}\n`);
      await db.transaction((tx) => tx.query('INSERT INTO commit_trace (note) VALUES ($1)', [`commit ${n}`]));
      process.stderr.write(`commit_answered ${n}\n`);
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
