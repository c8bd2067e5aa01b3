import { afterAll, beforeAll } from 'vitest';

/**
 * Time zones for tests whose cases are clock faces of one zone. Node reads `TZ` afresh each time
 * it is set, and a test file's worker may run other files after it, so the zone is put back.
 */
function setZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
}

/** The whole file runs in `zone`, its tables too: call at the top, before any date is made. */
export function fileTimeZone(zone: string): void {
  const before = process.env.TZ;
  setZone(zone);
  afterAll(() => setZone(before));
}

/** The tests of the enclosing describe run in `zone`; make their dates inside the tests. */
export function describeTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    setZone(zone);
  });
  afterAll(() => setZone(before));
}
