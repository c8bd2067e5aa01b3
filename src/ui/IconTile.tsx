import type { CSSProperties, ReactNode } from 'react';
import { alpha } from './colors';
import './IconTile.css';

// Drawn on every card of a list, so a plain element with fixed rules; the colours and sizes go
// in its inline style.

/** The usual tile and icon sizes, in px, as IconTile.css has them. */
const SIZE = 44;
const ICON_SIZE = 24;

/**
 * A rounded square holding an icon in one colour, on that colour at 16% opacity and, when
 * `bordered`, edged with it at 36%. `label` names it for screen readers; without, it is decoration.
 */
export function IconTile({
  icon,
  color,
  size = SIZE,
  iconSize = Math.round(size * 0.55),
  bordered = true,
  label,
  ...data
}: {
  icon: ReactNode;
  color: string;
  size?: number;
  iconSize?: number;
  bordered?: boolean;
  label?: string;
} & { [attr: `data-${string}`]: string | undefined }) {
  // The usual size is the rules' own, so a card's tile sets only its colours.
  const style: CSSProperties & { '--icon-tile-icon'?: string } = {
    ...(size !== SIZE && { width: size, height: size }),
    backgroundColor: alpha(color, 0.16),
    border: bordered ? `1px solid ${alpha(color, 0.36)}` : undefined,
    color,
    ...(iconSize !== ICON_SIZE && { '--icon-tile-icon': `${iconSize}px` }),
  };
  return (
    <div
      {...data}
      className="icon-tile"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={style}
    >
      {icon}
    </div>
  );
}
