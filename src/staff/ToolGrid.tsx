import { useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { DashboardCard, SectionTitle, type DashboardTool } from '../ui';
import { TILE_GAP, TILE_HEIGHT, toolGridColumns } from './dashboard';

/** The dashboards' tiles: as many columns as keep each tile near 210 wide, every tile 158 high. */
export function ToolGrid({
  tools,
  badges = {},
}: {
  tools: readonly DashboardTool[];
  /** A short live figure on a tile, by the tile's title ("3 new"). */
  badges?: Readonly<Record<string, string>>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => entry && setWidth(entry.contentRect.width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const columns = toolGridColumns(width);
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: `${TILE_HEIGHT}px`,
        gap: `${TILE_GAP}px`,
      }}
    >
      {tools.map((t) => (
        <DashboardCard key={t.title} tool={t} badge={badges[t.title]} />
      ))}
    </Box>
  );
}

/** A titled grid; a grid none of whose screens exist yet is left out rather than shown empty. */
export function ToolSection({
  title,
  subtitle,
  tools,
  badges,
}: {
  title: string;
  subtitle?: string;
  tools: readonly DashboardTool[];
  badges?: Readonly<Record<string, string>>;
}) {
  if (tools.length === 0) return null;
  return (
    <Box component="section" aria-label={title}>
      <SectionTitle title={title} subtitle={subtitle} />
      <ToolGrid tools={tools} badges={badges} />
    </Box>
  );
}
