// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { decodeQR } from 'qr/decode.js';
import { QrCode } from './QrCode';

// Unmounts each test's render, since two tests use the label "Code" and `getByRole` throws when it
// finds more than one match.
afterEach(cleanup);

/** The drawn symbol back as modules, read from the SVG path the component drew. */
function modulesOf(svg: Element): boolean[][] {
  const n = Number(svg.getAttribute('data-modules'));
  // One viewBox unit must be one module, or the path's coordinates could not be used as grid
  // indices below.
  expect(svg.getAttribute('viewBox')).toBe(`0 0 ${n} ${n}`);
  const grid = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const d = svg.querySelector('path')!.getAttribute('d')!;
  // The `\3` back-reference accepts a rectangle only if it goes back as far as it went out: `M4
  // 4h7v1h-7z` darkens columns 4 to 10 of row 4.
  for (const [, x, y, run] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let i = 0; i < Number(run); i++) grid[Number(y)]![Number(x) + i] = true;
  }
  return grid;
}

/** The modules as a grey image, `scale` pixels a module, the way a camera frame reaches a scanner. */
function picture(grid: boolean[][], scale = 4) {
  const size = grid.length * scale;
  // Three bytes a pixel, all starting white, so only dark modules need writing.
  const data = new Uint8Array(size * size * 3).fill(255);
  grid.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      // Each pass blackens one pixel line of the module. In a 33-module grid at scale 4, module
      // (4, 4) starts at byte (16 * 132 + 16) * 3 = 6384 and fills 12 bytes, four pixels.
      for (let dy = 0; dy < scale; dy++)
        data.fill(
          0,
          ((y * scale + dy) * size + x * scale) * 3,
          ((y * scale + dy) * size + (x + 1) * scale) * 3,
        );
    }),
  );
  return { width: size, height: size, data };
}

async function drawn(label: string): Promise<Element> {
  // The placeholder is replaced by the drawing, so the element is looked up afresh each time.
  await waitFor(() =>
    expect(screen.getByRole('img', { name: label }).tagName.toLowerCase()).toBe('svg'),
  );
  return screen.getByRole('img', { name: label });
}

describe('QrCode', () => {
  it('draws a code that scans back to its text, with a quiet zone around it', async () => {
    const text = 'https://shop.example/status/3q2-Zx_8KpQvW0aRt7LmNw';
    render(<QrCode text={text} label="Status page code" />);
    // Checked before any await: the encoder arrives through a promise, so the first render is
    // still the busy placeholder.
    expect(screen.getByRole('img', { name: 'Status page code' })).toHaveAttribute('aria-busy');
    const grid = modulesOf(await drawn('Status page code'));
    expect(decodeQR(picture(grid))).toBe(text);
    for (let i = 0; i < 4; i++) {
      expect(grid[i]!.some(Boolean)).toBe(false);
      expect(grid[grid.length - 1 - i]!.some(Boolean)).toBe(false);
    }
    // Top-left finder pattern right inside the quiet zone.
    expect(grid[4]!.slice(4, 11)).toEqual(Array(7).fill(true));
  });

  it('draws another code for another text, and redraws when the text changes', async () => {
    const { rerender } = render(<QrCode text="https://shop.example/status/aaaa" label="Code" />);
    const first = (await drawn('Code')).querySelector('path')!.getAttribute('d');
    rerender(<QrCode text="https://shop.example/status/bbbb" label="Code" />);
    // The placeholder has no path, so this can pass on `undefined` before the new code exists;
    // `drawn` below then waits for the real SVG.
    await waitFor(() =>
      expect(
        screen.getByRole('img', { name: 'Code' }).querySelector('path')?.getAttribute('d'),
      ).not.toBe(first),
    );
    expect(decodeQR(picture(modulesOf(await drawn('Code'))))).toBe(
      'https://shop.example/status/bbbb',
    );
  });

  it('says so instead of drawing when the text is too long for any code', async () => {
    // Lowercase text takes a byte a character, and 5000 exceeds what the largest QR symbol holds,
    // so the encoder throws and the component shows its message.
    render(<QrCode text={'x'.repeat(5000)} label="Code" />);
    expect(
      await screen.findByText('The code could not be drawn. Use the link instead.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Code' })).not.toHaveAttribute('aria-busy');
  });
});
