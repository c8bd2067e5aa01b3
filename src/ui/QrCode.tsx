import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import type encodeQR from 'qr';

/** Modules of quiet zone around the symbol, as scanners expect. */
const QUIET = 4;

type Drawn =
  | { readonly text: string; readonly rows: readonly (readonly boolean[])[] }
  | { readonly text: string; readonly failed: true };

// The encoder is fetched the first time a code is drawn, so only the screens that show one load it.
let encoder: Promise<typeof encodeQR> | null = null;
function loadEncoder() {
  encoder ??= import('qr').then(
    (m) => m.default,
    (e: unknown) => {
      encoder = null; // a failed fetch may work next time
      throw e;
    },
  );
  return encoder;
}

/** The dark modules as one SVG path, a rectangle per run of dark modules in a row. */
export function modulesPath(rows: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      let run = 1;
      while (row[x + run]) run++;
      parts.push(`M${x} ${y}h${run}v1h-${run}z`);
      x += run - 1;
    }
  });
  return parts.join('');
}

/**
 * A QR code of `text`, drawn as an SVG (crisp at any print size), black on white whatever the
 * theme, so that it scans on screen and on paper. `label` says what it is for screen readers.
 */
export function QrCode({
  text,
  label,
  size = 160,
  onSettled,
}: {
  text: string;
  label: string;
  /** Width and height in CSS pixels. */
  size?: number;
  /** Told once the code for `text` is drawn, or has failed to be: a print can go ahead. */
  onSettled?: (text: string) => void;
}) {
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  useEffect(() => {
    let live = true;
    loadEncoder().then(
      (encode) => {
        let next: Drawn;
        try {
          next = { text, rows: encode(text, 'raw', { ecc: 'medium', border: QUIET }) };
        } catch {
          next = { text, failed: true }; // too long for any QR version
        }
        if (live) setDrawn(next);
      },
      () => live && setDrawn({ text, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [text]);
  useEffect(() => {
    if (drawn?.text === text) onSettled?.(text);
  }, [drawn, text, onSettled]);

  const current = drawn?.text === text ? drawn : null;
  if (current && 'failed' in current) {
    return (
      <Box
        role="img"
        aria-label={label}
        sx={{ width: size, height: size, display: 'grid', placeItems: 'center', p: 1 }}
      >
        <Typography sx={{ fontSize: 13, textAlign: 'center' }}>
          The code could not be drawn. Use the link instead.
        </Typography>
      </Box>
    );
  }
  if (!current) {
    return (
      <Box role="img" aria-label={label} aria-busy="true" sx={{ width: size, height: size }} />
    );
  }
  const n = current.rows.length;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${n} ${n}`}
      shapeRendering="crispEdges"
      data-modules={n}
      style={{ display: 'block' }}
    >
      <rect width={n} height={n} fill="#fff" />
      <path d={modulesPath(current.rows)} fill="#000" />
    </svg>
  );
}
