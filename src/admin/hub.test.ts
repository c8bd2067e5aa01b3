/*
 * Pins the tab list for each role key and the card layout on both sides of the 760 boundary.
 */
import { describe, expect, it } from 'vitest';
import { HUB_TAB_LABELS, hubCardLayout, hubTabs } from './hub';

describe('hubTabs', () => {
  it.each<[string, string[]]>([
    ['owner', ['Overview', 'Shop', 'Sales', 'Access']],
    ['admin', ['Overview', 'Shop', 'Sales']],
    ['Owner', ['Overview', 'Shop', 'Sales']],
  ])('%s sees %j', (key, labels) => {
    expect(hubTabs(key).map((t) => HUB_TAB_LABELS[t])).toEqual(labels);
  });
});

describe('hubCardLayout', () => {
  // The gap of 16 comes off before halving: (761 - 16) / 2 = 372.5, while exactly 760 still
  // stacks.
  it.each<[number, boolean, number]>([
    [760, false, 760],
    [761, true, 372.5],
    [350, false, 350],
    [1160, true, 572],
  ])('%d wide: in a row %s, each %d', (width, inRow, cardWidth) => {
    expect(hubCardLayout(width)).toEqual({ inRow, cardWidth });
  });
});
