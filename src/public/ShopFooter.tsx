/*
 * Builds the footer from the shop's details: a name and address block, then contact and hours
 * columns that vanish when they have no lines. Details come from the shop hook unless the caller
 * passes its own.
 */
import type { ReactNode } from 'react';
import { Box, Link, Typography } from '@mui/material';
import type { ShopDetails } from '../model/shop';
import { useShop } from '../ui/shop';
import { palette } from '../ui/colors';

function Column({ title, lines }: { title: string; lines: readonly ReactNode[] }) {
  // Returning nothing drops the title together with the lines, so an unset part leaves no bare
  // heading.
  if (lines.length === 0) return null;
  return (
    <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
      <Typography
        component="h2"
        sx={{ color: palette.blue, fontSize: 13, fontWeight: 700, letterSpacing: '0.12em', mb: 1 }}
      >
        {title}
      </Typography>
      {lines.map((line, i) => (
        <Typography
          key={i}
          sx={{ color: palette.muted, fontSize: 15, lineHeight: 1.8, overflowWrap: 'anywhere' }}
        >
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/** The shop's name, where it is, how to reach it and when it is open; unset parts are left out. */
export function ShopFooter({ shop: given, maxWidth }: { shop?: ShopDetails; maxWidth: number }) {
  // Read even when the prop is given, because hooks must run on each render in the same order.
  const current = useShop().details;
  // The prop replaces the current details as a whole; fields are not merged.
  const shop = given ?? current;
  // An unset or empty phone or email yields a falsy entry, which the filter removes, so the column
  // sees real links only. The tel address keeps digits and plus signs: "(603) 555-0142" becomes
  // "6035550142", while the visible text stays as written.
  const contact = [
    shop.phone && (
      <Link href={`tel:${shop.phone.replace(/[^\d+]/g, '')}`} color="inherit" underline="hover">
        {shop.phone}
      </Link>
    ),
    shop.email && (
      <Link href={`mailto:${shop.email}`} color="inherit" underline="hover">
        {shop.email}
      </Link>
    ),
  ].filter(Boolean);
  return (
    <Box
      component="footer"
      sx={{
        mt: 'auto',
        borderTop: `1px solid ${palette.outline}`,
        bgcolor: palette.panel,
        px: 2,
        py: 4,
      }}
    >
      <Box sx={{ maxWidth, mx: 'auto', display: 'flex', flexWrap: 'wrap', gap: 3 }}>
        <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 800, mb: 0.5 }}>{shop.name}</Typography>
          {shop.address.map((line) => (
            <Typography key={line} sx={{ color: palette.muted, fontSize: 15 }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Column title="CONTACT" lines={contact} />
        <Column title="HOURS" lines={shop.hours} />
      </Box>
    </Box>
  );
}
