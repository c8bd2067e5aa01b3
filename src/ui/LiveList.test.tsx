// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { collection, docPath, Timestamp } from '../backend';
import type { Doc, DocData } from '../backend';
import { createMemoryBackend, renderScreen } from '../test/render';
import { useLiveQuery } from './liveQueries';
import { LiveListBody, sameDoc } from './LiveList';

afterEach(cleanup);

const at = (ms: number) => Timestamp.fromMillis(ms);
/**
 * Documents share the id 'a' unless told otherwise, so in the table of cases only the fields can
 * decide the result.
 */
const doc = (data: DocData, id = 'a'): Doc => ({ id, collection: 'parts', data });

describe('sameDoc', () => {
  // An empty list and an empty map both have zero keys, so only the array check in `sameValue`
  // tells that last pair apart.
  it.each<[string, DocData, DocData, boolean]>([
    [
      'equal fields in fresh objects',
      { n: 1, t: at(5), l: [1, { x: 'y' }] },
      { n: 1, t: at(5), l: [1, { x: 'y' }] },
      true,
    ],
    ['another number', { n: 1 }, { n: 2 }, false],
    ['another time', { t: at(5) }, { t: at(6) }, false],
    ['a time and a number', { t: at(5) }, { t: 5 }, false],
    ['a field more', { n: 1 }, { n: 1, m: null }, false],
    ['a field missing and one null', { n: 1, m: null }, { n: 1, k: null }, false],
    ['a nested change', { l: [1, { x: 'y' }] }, { l: [1, { x: 'z' }] }, false],
    ['a longer list', { l: [1] }, { l: [1, 1] }, false],
    ['a list and a map', { l: [] }, { l: {} }, false],
  ])('%s: %s', (_name, a, b, same) => {
    expect(sameDoc(doc(a), doc(b))).toBe(same);
  });

  it('tells apart two documents with the same fields', () => {
    expect(sameDoc(doc({ n: 1 }, 'a'), doc({ n: 1 }, 'b'))).toBe(false);
  });
});

describe('LiveListBody', () => {
  it('draws again only the card whose record changed', async () => {
    const backend = createMemoryBackend();
    for (const [id, name] of [
      ['a', 'Fan'],
      ['b', 'SSD'],
      ['c', 'RAM'],
    ] as const) {
      // The character codes serve as times: 97, 98 and 99 ms, so newest first gives c, b, a.
      backend.store.seed('parts', { name, createdAt: at(id.charCodeAt(0)) }, id);
    }
    const drawn: string[] = [];
    const render = (d: Doc) => {
      drawn.push(d.id);
      return <p>{String(d.data.name)}</p>;
    };
    // The query and `render` are created outside `Parts`, so its redraws pass on the same ones; a
    // new `render` each time would defeat the memo on LiveListBody.
    const q = collection('parts').orderByDesc('createdAt');
    function Parts() {
      return (
        <LiveListBody
          state={useLiveQuery(q)}
          emptyMessage="None"
          estimateSize={40}
          renderItem={render}
        />
      );
    }
    renderScreen(<Parts />, { backend });
    await screen.findByText('Fan');
    // Rows are drawn again once measured, as they move into place.
    expect(new Set(drawn)).toEqual(new Set(['a', 'b', 'c']));

    // Emptied in place, since `render` keeps pushing to this same array; from here it records only
    // draws after the first check.
    drawn.length = 0;
    // The memory store hands over fresh objects for every document on every change.
    await act(() => backend.store.update(docPath('parts', 'b'), { name: 'NVMe' }));
    await screen.findByText('NVMe');
    // Compares the array itself, not a set as above, so a second draw of b would fail too. The
    // update leaves `createdAt` alone, so b keeps its place in the order.
    expect(drawn).toEqual(['b']);
  });
});
