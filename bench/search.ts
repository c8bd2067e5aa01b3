/*
 * Builds a repeatable corpus, prepares it once per section, then times every keystroke's search
 * over the prepared sections and over the raw documents. The corpus, the prepared sections and
 * SEARCH_SECTIONS are matched by index, so their order must agree. The timings become medians and
 * a p99 in one figure object, which a separate function turns into text. Run directly, it prints
 * that report; imported, it only offers the functions.
 */
import { pathToFileURL } from 'node:url';
import type { Doc, DocData } from '../src/backend/types';
import {
  dataMatches,
  prepareSection,
  SEARCH_SECTIONS,
  searchResults,
  type PreparedSection,
} from '../src/shop/search/search';
import { nowMs, rng } from './shared';

/**
 * The search screen's work for one keystroke: refiltering its seven sections of 10,000 documents
 * each, beside the plain way (every field of every document lower-cased again on each keystroke)
 * measured in the same run. Both must find the same documents. The lower-casing the screen does
 * once per delivery of a section's live query is shown too.
 */

const DOCS_PER_SECTION = 10_000;
/** Typing "acme 5" and then "tower" from scratch, one refilter per keystroke. */
const TYPED = ['acme 5', 'tower', 'eve', '555-01'];
/**
 * With 20 keystrokes a round, 15 rounds give 300 samples for each way.
 */
const ROUNDS = 15;
/**
 * Only printed beside the result; a slower run does not fail.
 */
const AIM_MS = 16;

export interface SearchFigure {
  /**
   * The total over all sections, not the size of one.
   */
  readonly docs: number;
  readonly keystrokes: number;
  readonly medianMs: number;
  readonly p99Ms: number;
  /**
   * The slowest single keystroke, which one pause of the machine can decide.
   */
  readonly maxMs: number;
  readonly plainMedianMs: number;
  /**
   * Median time to prepare all sections together, not one of them.
   */
  readonly prepareMs: number;
}

const WORDS = [
  'acme',
  'bolt',
  'tower',
  'fan',
  'noise',
  'screen',
  'boot',
  'ssd',
  'gpu',
  'ram',
  'psu',
  'dust',
  'slow',
  'upgrade',
  'clean',
  'virus',
  'data',
  'wifi',
  'beep',
  'hot',
  'crash',
  'case',
  'board',
];
const FIRST = ['Ana', 'Ben', 'Cara', 'Dev', 'Eve', 'Finn', 'Gia', 'Hugo', 'Ivy', 'Jon', 'Kai'];
const LAST = ['Lima', 'Stone', 'Reyes', 'Okafor', 'Bench', 'Novak', 'Acme Corp', 'Hart', 'Ito'];
const STATUSES = ['Received', 'Diagnosing', 'In Progress', 'Testing', 'Completed', 'Cancelled'];

function makeDocs(collection: string, make: (i: number) => DocData): Doc[] {
  return Array.from({ length: DOCS_PER_SECTION }, (_, i) => ({
    id: `${collection}-${i}`,
    collection,
    data: make(i),
  }));
}

/** One collection of believable shop records per section, in the sections' order, the same for every run. */
export function searchCorpus(): Doc[][] {
  // The fixed seed makes every run search the same text. All the helpers below draw from this one
  // generator, so adding, removing or reordering a draw changes every record after it.
  const rand = rng(2_024_0606);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  // Padded to four digits, so a draw of 42 gives 555-0042. The typed "555-01" can therefore match
  // phone numbers.
  const phone = () => `555-${String(Math.floor(rand() * 10_000)).padStart(4, '0')}`;
  const name = () => `${pick(FIRST)} ${pick(LAST)}`;
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const email = (n: string, i: number) => `${n.toLowerCase().replace(/\s+/g, '.')}${i}@mail.test`;
  return [
    makeDocs('customers', (i) => {
      // Drawn once and kept, so that the name and the email belong to the same person.
      const n = name();
      return { name: n, phone: phone(), email: email(n, i), notes: words(6) };
    }),
    makeDocs('repairTickets', () => ({
      customer: name(),
      phone: phone(),
      device: `${pick(['Tower', 'Mini', 'Laptop'])} ${Math.floor(rand() * 900) + 100}`,
      issue: words(8),
      assignedEmployee: `${pick(FIRST).toLowerCase()}@shop.test`,
      status: pick(STATUSES),
      notes: words(5),
    })),
    makeDocs('invoices', () => ({
      customer: name(),
      description: words(6),
      status: pick(['Unpaid', 'Paid', 'Overdue']),
    })),
    makeDocs('pcBuilds', () => ({
      customer: name(),
      buildName: `${pick(['Gaming', 'Studio', 'Office'])} ${pick(WORDS)}`,
      parts: words(10),
      status: pick(['Planning', 'Ordered', 'Building', 'Done']),
      notes: words(4),
    })),
    makeDocs('intakes', (i) => {
      const n = name();
      return {
        name: n,
        email: email(n, i),
        phone: phone(),
        product: pick(['Custom PC Build', 'Repair', 'Upgrade']),
        details: words(20),
        status: pick(['New', 'Contacted', 'Quoted']),
      };
    }),
    makeDocs('inventory', (i) => ({
      name: `${pick(WORDS).toUpperCase()} part ${i}`,
      quantity: Math.floor(rand() * 40),
    })),
    makeDocs('employees', (i) => {
      const n = name();
      return {
        name: n,
        email: email(n, i),
        phone: phone(),
        position: pick(['Tech', 'Front desk']),
        role: 'employee',
      };
    }),
  ];
}

function quantile(xs: number[], q: number): number {
  // Sorts a copy, because the caller's samples should stay in the order they were taken.
  const s = [...xs].sort((a, b) => a - b);
  // Takes an actual sample, without interpolating: for 300 values, 0.5 picks index 150 and 0.99
  // picks index 297. The cap keeps a q of 1 inside the array. The list must not be empty.
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

/** Every prefix of every typed text: what the screen refilters for, keystroke by keystroke. */
function keystrokes(): string[] {
  // Trimming makes "acme " the same query as "acme", so that one is searched twice, as a keystroke
  // still happened. The four texts give 6 + 5 + 3 + 6 = 20 queries.
  return TYPED.flatMap((t) => Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1).trim()));
}

export function searchFigures(log: (line: string) => void = () => {}): SearchFigure {
  const corpus = searchCorpus();
  log(`search: ${corpus.length} sections of ${DOCS_PER_SECTION} documents`);

  const prep: number[] = [];
  let sections: PreparedSection[] = [];
  // Preparation is repeated five times for a steady median; the sections from the last pass are
  // the ones searched below.
  for (let r = 0; r < 5; r++) {
    const t0 = nowMs();
    sections = corpus.map((docs, i) => prepareSection(docs, SEARCH_SECTIONS[i]!.fields));
    prep.push(nowMs() - t0);
  }

  // An empty query would measure no real search, so any that trimming might leave are dropped.
  const queries = keystrokes().filter((q) => q !== '');
  const times: number[] = [];
  const plain: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const q of queries) {
      // Both ways are timed back to back on the same query, so a change in the machine's load
      // tends to affect them alike.
      const t0 = nowMs();
      const found = searchResults(sections, q);
      times.push(nowMs() - t0);

      const t1 = nowMs();
      // Works on the raw documents, so nothing prepared above helps the baseline.
      const plainFound = corpus.map((docs, i) =>
        docs.filter((d) => dataMatches(d.data, SEARCH_SECTIONS[i]!.fields, q)),
      );
      plain.push(nowMs() - t1);

      // The results depend only on the query, so one round of checking is enough. It happens after
      // both timers have stopped and costs the figures nothing.
      if (r === 0) {
        // The comparison is by section and number of matches, in section order, for example
        // "customers:12,invoices:3".
        const a = found.map((s) => `${s.spec.collection}:${s.docs.length}`).join(',');
        // Sections without a match are left out here, so the strings agree only if the search
        // leaves them out as well.
        const b = plainFound
          .map((docs, i) => (docs.length ? `${SEARCH_SECTIONS[i]!.collection}:${docs.length}` : ''))
          .filter(Boolean)
          .join(',');
        // A mismatch stops the whole benchmark, as timings of two searches that disagree could not
        // be compared.
        if (a !== b) throw new Error(`search for "${q}" found ${a}, the plain way ${b}`);
      }
    }
  }
  return {
    docs: DOCS_PER_SECTION * corpus.length,
    keystrokes: queries.length,
    medianMs: quantile(times, 0.5),
    p99Ms: quantile(times, 0.99),
    maxMs: Math.max(...times),
    plainMedianMs: quantile(plain, 0.5),
    prepareMs: quantile(prep, 0.5),
  };
}

/**
 * Expects a figure made from one equal-sized corpus per section, since it divides the total to get
 * the size of one: 70,000 over 7 gives 10,000.
 */
export function searchReport(f: SearchFigure): string[] {
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  return [
    `Search refilter, ${SEARCH_SECTIONS.length} sections × ${f.docs / SEARCH_SECTIONS.length} documents, ${f.keystrokes} keystrokes × ${ROUNDS}:`,
    `  per keystroke: median ${ms(f.medianMs)}, p99 ${ms(f.p99Ms)}, max ${ms(f.maxMs)} (aim ≤ ${AIM_MS} ms)`,
    `  baseline, every field lower-cased on each keystroke: median ${ms(f.plainMedianMs)}`,
    `  once per delivery of all ${SEARCH_SECTIONS.length} results (lower-casing): ${ms(f.prepareMs)}`,
  ];
}

// True only when this module is the script Node was started with. The path is turned into a file
// URL first, because import.meta.url has that form.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const lines = searchReport(searchFigures((l) => process.stderr.write(`… ${l}\n`)));
  console.log(lines.join('\n'));
}
