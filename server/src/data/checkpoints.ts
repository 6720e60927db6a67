import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// SQLite in WAL mode folds its journal back into the database (a checkpoint) from inside the commit
// that finds the journal past 1,000 pages: tens of milliseconds of writes and disc syncs on the
// event loop of whichever request committed then. A second connection on a worker thread does it
// instead, a little at a time: the node's own connection never checkpoints while the worker runs.

/** How often the worker folds what was committed since its last pass. */
const EVERY_MS = 200;

// Plain JavaScript, run by the worker as it is (no loader is needed to start it, in tests or not).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    process.exit(0);
  }
  let result = null;
  try {
    result = db.pragma('wal_checkpoint(PASSIVE)')[0];
  } catch (err) {
    result = { error: String(err && err.message) };
  }
  parentPort.postMessage(result);
});
`;

/** What one checkpoint did: journal pages in all, and those now in the database. */
export interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

export class Checkpointer {
  private readonly worker: Worker;
  private readonly timer: NodeJS.Timeout;
  /** Who waits on the pass under way, and who on the one after it. */
  private current: ((r: CheckpointResult) => void)[] | null = null;
  private next: ((r: CheckpointResult) => void)[] = [];
  private closed = false;

  /** Starts the worker on `file`, which `connection` (the node's own) has open in WAL mode. */
  constructor(
    file: string,
    private readonly connection: Database.Database,
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER, { eval: true, workerData: { file, driver } });
    this.worker.unref();
    connection.pragma('wal_autocheckpoint = 0');
    this.worker.on('message', (r: CheckpointResult | { error: string }) => this.settled(r));
    // Without its worker the connection checkpoints for itself again, as SQLite does by default.
    const fallBack = () => {
      if (!this.closed && connection.open) connection.pragma('wal_autocheckpoint = 1000');
      this.closed = true;
      this.settled({ error: 'the checkpoint worker stopped' });
    };
    this.worker.on('error', fallBack);
    this.worker.on('exit', fallBack);
    this.timer = setInterval(() => {
      if (!this.current && !this.closed) this.start();
    }, EVERY_MS);
    this.timer.unref();
  }

  /** Folds the journal into the database now (on the worker); resolves with what it did. */
  checkpoint(): Promise<CheckpointResult> {
    if (this.closed) return Promise.reject(new Error('the checkpoint worker stopped'));
    return new Promise((resolve) => {
      // A pass already under way may have started before the caller's commits: the next one counts.
      this.next.push(resolve);
      if (!this.current) this.start();
    });
  }

  private start(): void {
    this.current = this.next;
    this.next = [];
    // Someone waits on the answer: the worker keeps the process alive until it comes (a pass of the
    // timer alone has no one waiting).
    if (this.current.length) this.worker.ref();
    this.worker.postMessage('checkpoint');
  }

  private settled(r: CheckpointResult | { error: string }): void {
    const done = this.current ?? [];
    this.current = null;
    this.worker.unref();
    const result = 'error' in r ? { busy: 1, log: -1, checkpointed: -1 } : r;
    for (const w of done) w(result);
    if (this.closed) {
      for (const w of this.next) w(result);
      this.next = [];
    } else if (this.next.length) this.start();
  }

  /** Stops the worker (its connection closed) before the node's own connection closes. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.ref();
    this.worker.postMessage('close');
    await exited;
  }
}
