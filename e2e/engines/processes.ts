// The programs the engine tests start themselves; each is stopped by its own process id.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';

export interface Started {
  readonly child: ChildProcess;
  /** What it wrote to its error output lately, to explain a start that fails. */
  output(): string;
  /** Ends the process by its id, forcibly if it lingers, and waits until it is gone. */
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 5_000;

export function start(
  command: string,
  args: readonly string[],
  env: Record<string, string> = {},
  extraPipes = 0,
): Started {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe', ...Array<'pipe'>(extraPipes).fill('pipe')],
  });
  let output = '';
  child.stderr?.on('data', (chunk) => {
    output = (output + String(chunk)).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  const signal = (name: NodeJS.Signals) => {
    if (running() && child.pid !== undefined) process.kill(child.pid, name);
  };
  return {
    child,
    output: () => output,
    async stop() {
      signal('SIGTERM');
      const lingering = setTimeout(() => signal('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(lingering);
    },
  };
}

/** Fails when something already listens on the port: its answers would pass for ours. */
export function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      reject(new Error(`Port ${port} is taken (a server of an earlier run, or another checkout)`));
    });
    socket.once('error', () => resolve());
  });
}

/** Resolves once `ready` says yes; fails when the process ends first or time runs out. */
export async function waitUntilReady(
  started: Started,
  what: string,
  ready: () => Promise<boolean>,
  timeoutMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (started.child.exitCode !== null) {
      throw new Error(`${what} ended at start (${started.child.exitCode}): ${started.output()}`);
    }
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await started.stop();
  throw new Error(`${what} did not start within ${timeoutMs} ms: ${started.output()}`);
}

/** Whether an HTTP server answers at this address (any status). */
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}
