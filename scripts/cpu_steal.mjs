import { readFileSync } from 'node:fs';

/** The machine's CPU time counters (Linux), or undefined where there are none to read. */
export function cpuCounters() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const [user, nice, system, , , irq, softirq, steal] = fields.slice(1).map(Number);
    return { busy: user + nice + system + irq + softirq, steal };
  } catch {
    return undefined;
  }
}

/**
 * How much CPU time a virtual machine's host gave other guests while this machine wanted it,
 * as a share of the time its CPUs were busy or so taken: timings made meanwhile run slower
 * and spread wider by about that much.
 */
export function stealShare(before, after) {
  if (!before || !after) return undefined;
  const steal = after.steal - before.steal;
  const total = after.busy - before.busy + steal;
  return total > 0 ? steal / total : undefined;
}
