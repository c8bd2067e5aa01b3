/**
 * The aims the report ends with, each beside the figure and the baseline measured for it in the
 * same run. Benchmarks record what they measured; an aim nothing measured is printed as such and
 * counts as not met, so a missing figure cannot pass for a good one.
 */

export const AIMS = [
  { id: 'board-bytes', text: 'bytes to one board at 100k tickets <= 1 MiB', by: 'board-window' },
  {
    id: 'board-reads',
    text: 'cloud reads per board opening <= 2x the tickets drawn plus the counts',
    by: 'board-window',
  },
  { id: 'first-card-10k', text: 'first card painted <= 1.0 s at 10k, CPU 4x', by: 'browser' },
  { id: 'first-card-100k', text: 'first card painted <= 1.0 s at 100k, CPU 4x', by: 'browser' },
  { id: 'long-load', text: 'no task over 50 ms while loading', by: 'browser' },
  { id: 'long-scroll', text: 'no task over 50 ms while scrolling', by: 'browser' },
  { id: 'scroll-fps', text: 'scrolling >= 50 fps at 100k', by: 'browser' },
  { id: 'keystroke-4x', text: 'keystroke to paint <= 50 ms at CPU 4x, 100k', by: 'browser' },
  { id: 'keystroke-1x', text: 'keystroke to paint <= 16 ms at CPU 1x, 100k', by: 'browser' },
  {
    id: 'cold-limit50',
    text: 'cold limit-50 first result at 100k <= 2x that at 1k',
    by: 'first-result',
  },
  { id: 'rss-1m', text: 'server RSS at one million documents <= 300 MiB', by: 'server-size' },
  { id: 'start-1m', text: 'server start at one million documents <= 1 s', by: 'server-size' },
  { id: 'rss-100k', text: 'server RSS at 100k <= 2x that at 1k', by: 'server-size' },
  {
    id: 'writes-16',
    text: 'acked writes, 16 clients, steady state, shipped limits >= 1.0x raw SQLite FULL commits',
    by: 'writes',
  },
  {
    id: 'first-visit',
    text: "first visit <= 170 kB sent, the service worker's downloads included",
    by: 'browser',
  },
] as const;

export type AimId = (typeof AIMS)[number]['id'];

interface Measured {
  readonly figure: string;
  readonly baseline: string;
  readonly met: boolean;
}

const measured = new Map<AimId, Measured>();

/** Records what a benchmark measured for an aim; `met` is false when it was not measured fully. */
export function aim(id: AimId, figure: string, baseline: string, met: boolean): void {
  measured.set(id, { figure, baseline, met });
}

/** The table of every aim; `ran` are the names of the benchmarks this run ran. */
export function aimsReport(ran: readonly string[]): string[] {
  const lines = ['Aims (each beside its baseline from this run)'];
  let metCount = 0;
  for (const a of AIMS) {
    const m = measured.get(a.id);
    if (m?.met) metCount++;
    const result = m
      ? `${m.figure}; baseline ${m.baseline}: ${m.met ? 'met' : 'aim not met'}`
      : ran.includes(a.by)
        ? `not measured by ${a.by}: aim not met`
        : `not measured (${a.by} did not run in this run): aim not met`;
    lines.push(`  - ${a.text}`, `      ${result}`);
  }
  lines.push(`  ${metCount} of ${AIMS.length} aims met`);
  return lines;
}
