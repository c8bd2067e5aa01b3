import type { Benchmark } from './common';
import { fanoutBench } from './fanout';
import { boardFigures, boardReport, firstResultFigures, firstResultReport } from './firstResult';
import { payrollFigures, payrollReport } from './payroll';
import { boardWindowFigures, boardWindowReport } from './boardWindow';
import { searchFigures, searchReport } from './search';
import { writesBench } from './writes';
import { browserBench } from './browser';
import { floodBench } from './flood';
import { crowdBench } from './crowd';
import { serverSizeBench } from './serverSize';

/**
 * The report `npm run bench` prints, one benchmark after another in this order. A new figure is
 * a file of its own in bench/ that exports a `Benchmark`, and one line here.
 */
export const REPORT: readonly Benchmark[] = [
  fanoutBench,
  writesBench,
  {
    name: 'first-result',
    run: async (ctx) => [
      ...firstResultReport(await firstResultFigures(ctx.dir, ctx.progress)),
      ...boardReport(await boardFigures(ctx.dir, ctx.progress)),
    ],
  },
  { name: 'payroll', run: async (ctx) => payrollReport(await payrollFigures(ctx.progress)) },
  { name: 'search', run: async (ctx) => searchReport(searchFigures(ctx.progress)) },
  {
    name: 'board-window',
    run: async (ctx) => boardWindowReport(await boardWindowFigures(ctx.dir, ctx.progress)),
  },
  serverSizeBench,
  browserBench,
  floodBench,
  crowdBench,
];
