/** Message texts the benchmarks encrypt: plain words of a chosen UTF-8 length. */

const WORDS = 'see you at the station around seven, bring the blue bag and call me if late'.split(
  ' ',
);

export function messageOfBytes(byteLength: number, seed: number): string {
  let text = '';
  for (let i = seed; text.length < byteLength; i++) text += `${WORDS[i % WORDS.length]} `;
  return text.slice(0, byteLength);
}

/** Everyday lengths: mostly short, some a few SMS long, one in eight a long body. */
const MIXED_LENGTHS = [12, 25, 40, 60, 90, 140, 400, 1500];

export function mixedMessage(i: number): string {
  return messageOfBytes(MIXED_LENGTHS[(i * 7919) % MIXED_LENGTHS.length] ?? 40, i);
}
