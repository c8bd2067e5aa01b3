/** Seven numbered fixes for each common fault, in the order the list offers them. */
export const PROBLEMS: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'No Power',
    [
      'Check the outlet/power strip works (try a phone charger).',
      'Make sure PSU switch is ON (back of PC).',
      'Reseat the power cable on both ends.',
      'If using a surge protector, try plugging directly into the wall.',
      'Open the case: verify front-panel power button connector is seated.',
      'Reseat 24-pin motherboard power and 8-pin CPU power connectors.',
      'If still dead: PSU may be faulty (test with another PSU if possible).',
    ],
  ],
  [
    'No Display',
    [
      'Make sure your monitor is on the correct input (HDMI/DP).',
      'If you have a GPU, plug the cable into the GPU \u2014 not the motherboard.',
      'Reseat the HDMI/DP cable on both ends.',
      'Power off: reseat RAM (try one stick at a time).',
      'Reseat the GPU and make sure GPU power cables are fully clicked in.',
      'Try a different cable/port/monitor if possible.',
      'If still no display: test with different GPU or use integrated graphics (if available).',
    ],
  ],
  [
    'Overheating',
    [
      'Check CPU cooler fan is spinning.',
      'Verify case fans are spinning and airflow direction makes sense.',
      'Clean dust from fans, filters, and heatsinks.',
      'Check CPU temps in BIOS or Windows monitoring tool.',
      'Reapply thermal paste if temps stay high.',
      'Make sure cooler is mounted tightly and evenly.',
      'If GPU is overheating: clean GPU fans/heatsink and check case airflow.',
    ],
  ],
  [
    'Crashing / Blue Screens',
    [
      'Check temps first (CPU/GPU overheating causes crashes).',
      'Update GPU drivers (clean install if needed).',
      'Run Windows Update fully.',
      'Check RAM stability: reseat RAM, then run Windows Memory Diagnostic.',
      'Check storage health: make sure SSD/HDD isn\u2019t failing.',
      'Undo overclocks/XMP temporarily to test stability.',
      'If it continues: likely hardware issue \u2014 diagnostics recommended.',
    ],
  ],
  [
    'Slow PC',
    [
      'Check Startup apps in Task Manager and disable unnecessary ones.',
      'Make sure you have an SSD (HDD will feel slow).',
      'Check storage free space (aim for 15%+ free).',
      'Run a malware scan.',
      'Update GPU drivers and Windows.',
      'If RAM is 8GB, upgrade to 16GB.',
      'If still slow: diagnostics to identify bottleneck.',
    ],
  ],
]);

/**
 * A Map iterates its keys in insertion order, so the order of the entries above is the order of
 * the drop-down. Moving an entry moves its choice, and a new entry appears in the list without a
 * change here.
 */
export const PROBLEM_NAMES: readonly string[] = [...PROBLEMS.keys()];
/**
 * Must be spelled exactly like a key of the table. The value is a separate literal, not read from
 * the first entry, so renaming or reordering that entry means changing this too; with a name that
 * matches no key, `stepsFor` gives an empty list and the page opens without steps.
 */
export const FIRST_PROBLEM = 'No Power';

/** The numbered steps of a problem ("1. " onwards); none for a name not in the table. */
export function stepsFor(problem: string): { number: string; text: string }[] {
  // The index counts from 0 and the label from 1: for 'Slow PC' the first text has i = 0 and
  // becomes "1. ", the last has i = 6 and becomes "7. ". The trailing space is part of the label.
  // Each call builds a new array of new objects, so a caller that changes the result leaves the
  // table as it was.
  return (PROBLEMS.get(problem) ?? []).map((text, i) => ({ number: `${i + 1}. `, text }));
}
