/*
 * Prints a claim tag for one repair ticket: a customer part with a QR code of the status page, and
 * a shop copy below a dashed cut line. The ticket is loaded and, if needed, given a status token;
 * it is then combined with the shop's link into the tag's printable texts. The screen and the tag
 * share one piece of state, the link whose code has last settled, and printing is held back until
 * that matches the link now shown.
 */
import { useState } from 'react';
import { Alert, Box, Typography } from '@mui/material';
import { LOOPBACK_LINK_WARNING, isLoopbackLink } from '../../model/shop';
import { useShop } from '../../ui/shop';
import { useParams } from 'react-router-dom';
import { QrCode } from '../../ui/QrCode';
import { TICKETS } from '../tickets/tickets';
import { ensureStatusToken } from '../tickets/ticketWrites';
import { LineList, PrintScreen, SheetHead, useRecord } from './PrintSheet';
import { claimTag, type ClaimTag } from './receipts';

/**
 * Lays out the sheet from texts that are already formatted. Number, received date, issue and
 * status link are each left out when empty, so a ticket without a link prints with neither code
 * nor warning. When the code is finished, its text goes up through onQrSettled, since the Print
 * button belongs to the screen around this sheet.
 */
function Tag({ tag, onQrSettled }: { tag: ClaimTag; onQrSettled: (text: string) => void }) {
  // The shop copy repeats the customer and device lines but leaves out the estimate. Without a
  // received date the last entry is falsy and the filter drops it, so no line is printed with an
  // empty value.
  const stub = [
    { label: 'Customer', text: tag.customer },
    ...tag.details,
    tag.received && { label: 'Received', text: tag.received },
  ].filter((l) => !!l);
  return (
    <>
      <SheetHead
        title="Claim tag"
        marks={
          <>
            {tag.number && (
              <Typography sx={{ fontSize: 34, fontWeight: 800, lineHeight: 1.1 }}>
                {tag.number}
              </Typography>
            )}
            {tag.received && <Typography>{`Received ${tag.received}`}</Typography>}
          </>
        }
      />

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 3, py: 2.5 }}>
        <Box
          sx={{ flex: '1 1 260px', minWidth: 0, display: 'grid', gap: 1.5, alignContent: 'start' }}
        >
          <LineList
            lines={[
              { label: 'Customer', text: tag.customer },
              ...tag.details,
              { label: 'Estimate', text: tag.estimate },
            ]}
          />
          {tag.issue && (
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Issue</Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {tag.issue}
              </Typography>
            </Box>
          )}
        </Box>
        {tag.statusLink && isLoopbackLink(tag.statusLink) && (
          // On the screen only: the warning is for the shop, not for the printed tag.
          <Alert severity="warning" sx={{ flexBasis: '100%', displayPrint: 'none' }}>
            {LOOPBACK_LINK_WARNING}
          </Alert>
        )}
        {tag.statusLink && (
          <Box
            sx={{
              flex: '0 1 200px',
              display: 'grid',
              justifyItems: 'center',
              gap: 0.5,
              mx: 'auto',
            }}
          >
            <QrCode
              text={tag.statusLink}
              label="QR code of the repair's status page"
              size={150}
              onSettled={onQrSettled}
            />
            <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
              Scan to follow your repair
            </Typography>
            <Typography
              sx={{ fontSize: 11, textAlign: 'center', overflowWrap: 'anywhere', maxWidth: 200 }}
            >
              {tag.statusLink}
            </Typography>
          </Box>
        )}
      </Box>

      <Typography sx={{ fontSize: 13, pb: 2 }}>
        Keep this tag and bring it when you collect your device.
      </Typography>

      {/* The part the shop cuts off and keeps with the device. */}
      <Box
        aria-label="Shop copy"
        component="section"
        sx={{ borderTop: '2px dashed #000', pt: 1.5, breakInside: 'avoid' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, mb: 0.5 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '0.14em' }}>
              SHOP COPY
            </Typography>
            <Typography sx={{ fontSize: 12 }}>Cut off and keep with the device.</Typography>
          </Box>
          {tag.number && (
            <Typography sx={{ fontSize: 24, fontWeight: 800 }}>{tag.number}</Typography>
          )}
        </Box>
        <LineList lines={stub} />
      </Box>
    </>
  );
}

/** A printable claim tag for one ticket, at /shop/tickets/<id>/claim-tag. */
export function ClaimTagScreen({ id }: { id: string }) {
  // A ticket stored before status links existed is given its token now, so that its tag
  // carries the code; if that is refused the tag prints without one.
  const loaded = useRecord(TICKETS, id, (store) => ensureStatusToken(store, id));
  // Holds the text of the settled code rather than a yes or no. If the shop's address changes
  // while the tag is open, the old text no longer equals the new link, so printing waits again
  // without anything having to reset this state.
  const [settled, setSettled] = useState<string | null>(null);
  const { link } = useShop();
  // Worked out here and not inside the render function below, because the busy check needs the
  // link as well. It stays null until the ticket is ready, and a null tag counts as not drawing.
  const tag = loaded.status === 'ready' ? claimTag(loaded.value, link) : null;
  // A tag printed before its code is drawn would go out with a blank square.
  const drawing = !!tag?.statusLink && settled !== tag.statusLink;
  return (
    <PrintScreen title="Claim tag" what="ticket" loaded={loaded} busy={drawing}>
      {() => tag && <Tag tag={tag} onQrSettled={setSettled} />}
    </PrintScreen>
  );
}

/**
 * Takes the id from the route and hands it on, so the screen itself can be rendered with a plain
 * id and no route parameter. A missing parameter becomes an empty id.
 */
export function ClaimTagPage() {
  const { id = '' } = useParams();
  return <ClaimTagScreen id={id} />;
}
