/*
 * Runs bcrypt jobs on a small pool of threads and pairs each answer with its caller by job id. A
 * call stores its promise callbacks under a new id, then posts the job to the thread that id
 * selects. The answer carries the id back, which finds the callbacks and settles the promise once.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKER_FILE = new URL('./password_worker.mjs', import.meta.url);
export const PASSWORD_HASH_ROUNDS = 10;

interface Pending {
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

interface Answer {
  id: number;
  result?: string | boolean;
  error?: string;
}

/**
 * bcrypt on a few worker threads: a hash takes tens of milliseconds of CPU, which on the event
 * loop would hold up every other request while sign-ins run.
 */
export class PasswordHasher {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private timingHash: Promise<string> | undefined;

  /**
   * Leaves a core for the event loop: 8 cores give min(4, 7) = 4 threads, and a single core gives
   * max(1, 0) = 1.
   */
  constructor(private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  hash(password: string): Promise<string> {
    return this.run({ password, rounds: PASSWORD_HASH_ROUNDS }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.run({ password, hash }) as Promise<boolean>;
  }

  /** Compares against a throw-away hash, so an unknown account takes as long as a wrong password. */
  async spendComparisonTime(password: string): Promise<void> {
    // Keeps the promise, not the finished string, so first calls that overlap share one hash job.
    this.timingHash ??= this.hash('timing-only-not-a-password-1');
    await this.compare(password, await this.timingHash);
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.splice(0).map((worker) => worker.terminate()));
    for (const waiting of this.pending.values()) waiting.reject(new Error('the password hasher was closed'));
    this.pending.clear();
  }

  private run(job: { password: string; hash?: string; rounds?: number }): Promise<string | boolean> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.workerFor(id).postMessage({ id, ...job });
    });
  }

  private workerFor(id: number): Worker {
    // Ids go round the pool: with size 4, ids 0 to 4 land on 0, 1, 2, 3, 0.
    const index = id % this.size;
    let worker = this.workers[index];
    if (worker === undefined) {
      worker = new Worker(WORKER_FILE);
      // Without this an idle thread would keep the process from exiting.
      worker.unref();
      worker.on('message', (answer: Answer) => this.settle(answer));
      worker.on('error', (error) => {
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
      });
      this.workers[index] = worker;
    }
    return worker;
  }

  private settle(answer: Answer): void {
    const waiting = this.pending.get(answer.id);
    if (waiting === undefined) return;
    this.pending.delete(answer.id);
    // Tests for undefined, not falsiness, because a wrong password answers `false`, which must
    // resolve.
    if (answer.error !== undefined || answer.result === undefined) waiting.reject(new Error(answer.error ?? 'no answer'));
    else waiting.resolve(answer.result);
  }
}
