import type * as NodeCrypto from 'node:crypto';

/**
 * The platform's WebCrypto, where its AES-GCM pays for long bodies. Not under Node: there each
 * call runs on a thread pool, some 100 µs a call, slower than our own GCM at any SMS length.
 */
export function platformAesGcm(): SubtleCrypto | undefined {
  return runningNode() ? undefined : globalThis.crypto?.subtle;
}

/** Node's own crypto module, called in this thread; undefined outside Node. */
export function nodeCrypto(): typeof NodeCrypto | undefined {
  if (!runningNode()) return undefined;
  const node = (globalThis as { process?: Pick<NodeJS.Process, 'getBuiltinModule'> }).process;
  return node?.getBuiltinModule?.('node:crypto');
}

function runningNode(): boolean {
  return (
    (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node !==
    undefined
  );
}
