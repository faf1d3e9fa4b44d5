/**
 * The platform's WebCrypto, where its AES-GCM pays for long bodies. Not under Node: there each
 * call runs on a thread pool, some 100 µs a call, slower than our own GCM at any SMS length.
 */
export function platformAesGcm(): SubtleCrypto | undefined {
  const runsOnNode = (globalThis as { process?: { versions?: { node?: string } } }).process
    ?.versions?.node;
  return runsOnNode ? undefined : globalThis.crypto?.subtle;
}
