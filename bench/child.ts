import { fork, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';

const live = new Set<ChildProcess>();

/** Ends every process this run started (on a crash or Ctrl-C), each by its own handle. */
export function killChildren(): void {
  for (const c of live) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  live.clear();
}

/**
 * A TypeScript helper process of the benchmark, spoken to over IPC. Messages are queued so a
 * caller can wait for the next one of a kind; every wait has a deadline.
 */
export class Child<In extends { type: string }, Out extends { type: string }> {
  private readonly proc: ChildProcess;
  private readonly inbox: Out[] = [];
  private readonly waiters = new Set<() => void>();
  private exited: string | null = null;
  /** Lines the process printed (the server's own log among them). */
  readonly lines: string[] = [];
  /** Called with messages that nobody waits for ('seen' batches). */
  onMessage: ((m: Out) => boolean) | null = null;

  constructor(
    file: URL,
    readonly name: string,
    nodeArgs: readonly string[] = [],
  ) {
    this.proc = fork(file, [], {
      execArgv: ['--import', 'tsx', ...nodeArgs],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      serialization: 'advanced',
    });
    live.add(this.proc);
    for (const stream of [this.proc.stdout!, this.proc.stderr!]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        if (this.lines.length < 10_000) this.lines.push(line);
      });
    }
    this.proc.on('message', (m) => {
      const msg = m as Out;
      if (this.onMessage?.(msg)) return;
      this.inbox.push(msg);
      this.wake();
    });
    this.proc.on('exit', (code, signal) => {
      live.delete(this.proc);
      this.exited = `${name} exited (${signal ?? code})`;
      this.wake();
    });
  }

  private wake(): void {
    for (const w of [...this.waiters]) w();
  }

  send(msg: In): void {
    if (this.exited) throw new Error(this.exited);
    this.proc.send(msg);
  }

  /** The next message of type `type`; a 'failed' message or the process's exit rejects. */
  async next<T extends Out['type']>(type: T, ms: number): Promise<Extract<Out, { type: T }>> {
    const deadline = Date.now() + ms;
    for (;;) {
      const failed = this.inbox.findIndex((m) => m.type === 'failed');
      if (failed >= 0) {
        const m = this.inbox.splice(failed, 1)[0] as unknown as { message: string };
        throw new Error(`${this.name}: ${m.message}`);
      }
      const i = this.inbox.findIndex((m) => m.type === type);
      if (i >= 0) return this.inbox.splice(i, 1)[0] as Extract<Out, { type: T }>;
      if (this.exited) throw new Error(`${this.exited}\n${this.lines.slice(-20).join('\n')}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${this.name}: no "${type}" within ${ms} ms`);
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(t);
          this.waiters.delete(done);
          resolve();
        };
        const t = setTimeout(done, left);
        this.waiters.add(done);
      });
    }
  }

  async request<T extends Out['type']>(
    msg: In,
    type: T,
    ms: number,
  ): Promise<Extract<Out, { type: T }>> {
    this.send(msg);
    return this.next(type, ms);
  }

  /** Waits for the process to exit, killing it if it has not within `ms`. */
  async ended(ms: number): Promise<void> {
    if (this.exited) return;
    const gone = new Promise<void>((resolve) => this.proc.once('exit', () => resolve()));
    const t = setTimeout(() => this.proc.kill('SIGKILL'), ms);
    await gone;
    clearTimeout(t);
  }
}

/**
 * In a helper process: hands each message of the run to `handle` as it comes; one whose
 * handling fails is told back to the run as a 'failed' message with its stack.
 */
export function serveRun<M>(handle: (m: M) => unknown): void {
  process.on('message', (raw) => {
    Promise.resolve()
      .then(() => handle(raw as M))
      .catch((e: unknown) =>
        process.send!({
          type: 'failed',
          message: e instanceof Error ? (e.stack ?? e.message) : String(e),
        }),
      );
  });
}
