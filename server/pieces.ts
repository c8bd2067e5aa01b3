import type { Stream } from './outbox';

/**
 * A JSON list sent as ordered frames of about `maxBytes` each (one item at least): every frame
 * but the last says `"more":true`. `frame` wraps a piece of the list; `wanted` is asked before
 * each frame, and a stream no longer wanted ends where it is.
 */
export function listStream(
  count: () => number,
  item: (i: number) => string,
  frame: (items: string, more: boolean) => string,
  maxBytes: number,
  wanted: () => boolean = () => true,
): Stream {
  let i = 0;
  let done = false;
  return {
    next() {
      if (done || !wanted()) return null;
      const n = count();
      const parts: string[] = [];
      let bytes = 0;
      while (i < n && (parts.length === 0 || bytes < maxBytes)) {
        const s = item(i++);
        parts.push(s);
        bytes += s.length + 1;
      }
      if (i >= n) done = true;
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
