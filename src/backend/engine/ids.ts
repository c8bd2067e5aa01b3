const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are fetched a few kilobytes at a time: one call per id made a bulk fill of a
// large shop spend seconds in the random source alone.
const POOL = new Uint8Array(4096);
let used = POOL.length;

function randomByte(): number {
  if (used === POOL.length) {
    globalThis.crypto.getRandomValues(POOL);
    used = 0;
  }
  return POOL[used++]!;
}

/** A 20-character random document id, like the cloud store's. */
export function newId(): string {
  let out = '';
  // 62 does not divide 256; reject the top values so every character is equally likely.
  for (let i = 0; i < 20; i++) {
    let b = randomByte();
    while (b >= 248) b = randomByte();
    out += ALPHABET[b % 62];
  }
  return out;
}
