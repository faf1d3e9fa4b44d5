// The programs the engine tests start themselves; each is stopped by its own process id.
import { type ChildProcess, spawn } from 'node:child_process';

export interface Started {
  readonly child: ChildProcess;
  /** Ends the process by its id and waits until it is gone. */
  stop(): Promise<void>;
}

/** Starts a program; its error output is kept to explain a start that fails. */
export function start(
  command: string,
  args: readonly string[],
  env: Record<string, string> = {},
  extraPipes = 0,
): Started & { output(): string } {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe', ...Array<'pipe'>(extraPipes).fill('pipe')],
  });
  let output = '';
  child.stderr?.on('data', (chunk) => {
    output = (output + String(chunk)).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        process.kill(child.pid, 'SIGTERM');
      }
      await exited;
    },
  };
}

/** Resolves once `ready` says yes; fails when the process ends first or time runs out. */
export async function waitUntilReady(
  started: Started & { output(): string },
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
