/*
 * Shows one ticket's public status link in a dialog driven wholly by the `state` prop, which moves
 * between closed, loading, ready and failed. The body draws one block per kind, and the link, Copy
 * button and QR code all take the same `link` string, so what is copied is what is shown and
 * scanned. The only state kept here is the outcome of the last copy, and `close` clears it before
 * telling the owner.
 */
import { useState } from 'react';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
  Typography,
} from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { LOOPBACK_LINK_WARNING, isLoopbackLink } from '../../model/shop';
import { palette } from '../../ui';
import { useShop } from '../../ui/shop';
import { QrCode } from '../../ui/QrCode';

/** What the dialog shows: the link once the ticket's token is known, or why there is none. */
export type StatusLinkState =
  | { readonly kind: 'closed' }
  | { readonly kind: 'loading'; readonly number: string | null }
  | { readonly kind: 'ready'; readonly number: string | null; readonly path: string }
  | { readonly kind: 'failed'; readonly number: string | null; readonly message: string };

/**
 * A ticket's public status link, to hand to the customer: the link itself (opens the page), a
 * Copy button, and its QR code to scan from the counter.
 */
export function StatusLinkDialog({
  state,
  onClose,
}: {
  state: StatusLinkState;
  onClose: () => void;
}) {
  // Null means no copy has finished since the dialog was last closed, so neither message shows.
  const [copied, setCopied] = useState<'yes' | 'failed' | null>(null);
  // Made as shown, so an address set in Settings meanwhile is the one handed out.
  const shop = useShop();
  // Built on each render from the stored path. The empty string for other kinds is never drawn,
  // because every use of `link` sits inside the `ready` block.
  const link = state.kind === 'ready' ? shop.link(state.path) : '';
  const open = state.kind !== 'closed';
  const number = state.kind === 'closed' ? null : state.number;
  // Both the Dialog's own dismissal (Escape or a click outside) and the Close button come through
  // here. Closed is just another `state` value, so this component can stay mounted between
  // tickets; without the reset, "Copied" would still show beside the next ticket's link.
  const close = () => {
    setCopied(null);
    onClose();
  };
  const copy = (link: string) => {
    // Browsers leave `navigator.clipboard` undefined on pages not served from a secure context,
    // such as plain http on a local network. That case gets the same hint as a refused copy.
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) {
      setCopied('failed');
      return;
    }
    // The second handler takes the rejection, for instance when the browser denies clipboard
    // permission, so the user sees a hint to copy by hand and no unhandled rejection is left.
    clipboard.writeText(link).then(
      () => setCopied('yes'),
      () => setCopied('failed'),
    );
  };
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="xs" aria-labelledby="status-link-title">
      <DialogTitle id="status-link-title">
        {number === null ? 'Status link' : `Status link for ${number}`}
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        {state.kind === 'loading' && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {state.kind === 'failed' && <Alert severity="error">{state.message}</Alert>}
        {state.kind === 'ready' && (
          <>
            {isLoopbackLink(link) && <Alert severity="warning">{LOOPBACK_LINK_WARNING}</Alert>}
            <Typography sx={{ color: palette.muted, fontSize: 14 }}>
              The customer can follow the repair at this link, without signing in.
            </Typography>
            <Link
              href={link}
              target="_blank"
              rel="noopener noreferrer"
              sx={{ overflowWrap: 'anywhere', fontWeight: 700 }}
            >
              {link}
            </Link>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
              <Button
                variant="outlined"
                startIcon={<ContentCopyRounded />}
                onClick={() => copy(link)}
              >
                Copy
              </Button>
              {copied === 'yes' && (
                <Typography role="status" sx={{ color: palette.green }}>
                  Copied
                </Typography>
              )}
              {copied === 'failed' && (
                <Typography role="status" sx={{ color: palette.amber }}>
                  Could not copy: select the link and copy it.
                </Typography>
              )}
            </Box>
            <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
              <QrCode text={link} label="QR code of the status link" size={200} />
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
