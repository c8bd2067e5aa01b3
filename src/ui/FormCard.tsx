/*
 * Centres a card in the height left after 160px of the viewport and renders its content as the
 * form element itself. Browser validation is off, so checking the inputs is up to the caller.
 */
import type { FormEvent, ReactNode } from 'react';
import { Box, Card, CardContent } from '@mui/material';

/** One centred card holding a form, as the sign-in style screens show it. */
export function FormCard({
  onSubmit,
  children,
}: {
  /**
   * Receives the raw submit event; unless it calls `preventDefault`, the browser submits the form
   * and loads a page.
   */
  onSubmit: (e: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', minHeight: 'calc(100dvh - 64px - 96px)', pt: 3 }}
    >
      <Card sx={{ width: '100%' }}>
        <CardContent
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3 }}
        >
          {children}
        </CardContent>
      </Card>
    </Box>
  );
}
