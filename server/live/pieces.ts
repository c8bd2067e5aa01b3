import type { Stream } from '../connections/sendQueue';

/**
 * A JSON list sent as ordered frames (one item at least each): every frame but the last says
 * `"more":true`. `has(i)` tells whether the list has an item `i`, and `item(i)` gives its text,
 * both asked only in order. `frame` wraps a piece of the list; `wanted` is asked before each
 * frame, and a stream no longer wanted ends where it is. The first frame holds about
 * `firstBytes` and each next one twice the last, up to `maxBytes`: a list shown as it comes in
 * has its first items after a small frame, and the rest in few frames.
 */
export function listStream(
  has: (i: number) => boolean,
  item: (i: number) => string,
  frame: (items: string, more: boolean) => string,
  maxBytes: number,
  wanted: () => boolean = () => true,
  firstBytes: number = maxBytes,
): Stream {
  let i = 0;
  let done = false;
  let budget = Math.min(firstBytes, maxBytes);
  return {
    next() {
      if (done || !wanted()) return null;
      const parts: string[] = [];
      let bytes = 0;
      while (has(i) && (parts.length === 0 || bytes < budget)) {
        const s = item(i++);
        parts.push(s);
        bytes += s.length + 1;
      }
      if (!has(i)) done = true;
      budget = Math.min(budget * 2, maxBytes);
      return frame(parts.join(','), !done);
    },
  };
}

/** Cuts a change set into frames of about `maxBytes`: the removed ids first, then the upserts. */
export function changeFrames(
  removed: readonly string[],
  upserts: readonly string[],
  frame: (removed: string, upserts: string, more: boolean) => string,
  maxBytes: number,
): string[] {
  const frames: string[] = [];
  let r: string[] = [];
  let u: string[] = [];
  let bytes = 0;
  const flush = (more: boolean) => {
    frames.push(frame(r.join(','), u.join(','), more));
    r = [];
    u = [];
    bytes = 0;
  };
  for (const id of removed) {
    const s = JSON.stringify(id);
    if (bytes > 0 && bytes + s.length > maxBytes) flush(true);
    r.push(s);
    bytes += s.length + 1;
  }
  for (const s of upserts) {
    if (bytes > 0 && bytes + s.length > maxBytes) flush(true);
    u.push(s);
    bytes += s.length + 1;
  }
  flush(false);
  return frames;
}
