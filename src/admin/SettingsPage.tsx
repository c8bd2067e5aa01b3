/*
 * Draws the account cards and, depending on the role, further sections below them. Two separate
 * readings decide what appears: the account role's permissions open the mail card and customer
 * messages, while the role in the user's own live document opens the shop details and the search
 * words. Password reset and logout go through the auth backend, and messages from here and from
 * the customer messages section share one message bar.
 */
import { useState, type ReactElement } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import EmailRounded from '@mui/icons-material/EmailRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import { docPath, useAuth, useBackend } from '../backend';
import { COLLECTIONS, permissionsOf } from '../model';
import { mailSetUp, noMailResetText, SHOP_SETTINGS_ROLES } from '../model/shop';
import { palette, Screen, ScreenBar, useLiveDoc, useMessageBar, useMounted, useNav } from '../ui';
import { useAccountRole } from '../ui/employee';
import { CustomerMessagesSection, useMailStatus } from './CustomerMessages';
import { SearchWordsSection } from './SearchWordsSection';
import { ShopDetailsSection } from './ShopDetailsSection';
import { useShop } from '../ui/shop';

/**
 * The settings test expects this exact text on the App Version card, so the two change together.
 */
export const APP_VERSION = '1.0.0';

/**
 * The signed-in member of staff's account: who it is, a password reset, the version, log out;
 * for the owner also the shop's own settings, each a section below the account.
 */
export function SettingsPage() {
  const shop = useShop();
  const auth = useAuth();
  const backend = useBackend();
  const nav = useNav();
  const mounted = useMounted();
  const [bar, showMessage] = useMessageBar();
  // Taken when the screen is drawn.
  const [email] = useState(() => auth.currentUser()?.email || null);
  const account = useAccountRole();
  // False while the role is loading or when there is none, so admin cards appear late rather than
  // flash up and vanish.
  const admin =
    account.status === 'ready' && account.role !== null && permissionsOf(account.role).admin;
  const mailStatus = useMailStatus();
  // Fixed at the first draw, so the document followed below stays the same while logout clears the
  // current user.
  const [uid] = useState(() => auth.currentUser()?.uid ?? null);
  // The role as stored: the shop's details are the owner's to change.
  const me = useLiveDoc(uid === null ? null : docPath(COLLECTIONS.users, uid));
  const role = me.status === 'ready' ? me.doc?.data.role : undefined;
  // A stored role can be any kind of value, so it is checked to be text first; a missing document
  // gives undefined and counts as not the owner.
  const owner = typeof role === 'string' && SHOP_SETTINGS_ROLES.includes(role);

  // Asks for the current address at the moment of the tap instead of using the one on the card,
  // and does nothing when there is none.
  const resetPassword = async () => {
    const address = auth.currentUser()?.email;
    if (!address) return;
    // Compared with false exactly: any other answer, such as one not known yet, lets the request
    // go ahead.
    if (mailSetUp() === false) {
      showMessage(noMailResetText(shop.details));
      return;
    }
    try {
      await auth.sendPasswordReset(address);
      showMessage('Password reset email sent');
    } catch {
      // No confirmation after a failed request, and no message either.
    }
  };

  // Signs out first and navigates after, so a failed sign-out leaves the person on this screen,
  // still signed in. The mounted check skips the navigation when the screen has already gone.
  const logout = async () => {
    try {
      await auth.signOut();
    } catch {
      return;
    }
    if (mounted()) nav.root();
  };

  return (
    <Screen bar={<ScreenBar title="Settings" />} maxWidth={760}>
      <Box sx={{ display: 'grid', pt: 2 }}>
        <SettingCard icon={<EmailRounded />} title="Signed In As" subtitle={email ?? 'Unknown'} />
        <SettingCard
          icon={<LockRounded />}
          title="Reset Password"
          onTap={() => void resetPassword()}
        />
        {admin && mailStatus && (
          <SettingCard icon={<MarkEmailReadRounded />} title="Mail" subtitle={mailStatus} />
        )}
        <SettingCard icon={<InfoRounded />} title="App Version" subtitle={APP_VERSION} />
        <SettingCard icon={<LogoutRounded />} title="Logout" onTap={() => void logout()} />
        {admin && <CustomerMessagesSection onSaved={showMessage} />}
      </Box>
      {owner && <ShopDetailsSection />}
      {/* The embedded server gives old tickets their words itself, at start. */}
      {owner && backend.kind === 'firebase' && <SearchWordsSection />}
      {bar}
    </Screen>
  );
}

/**
 * The title is also the section's accessible name, which is how the tests find a card. With
 * `onTap` the whole row becomes a button; without it the row is plain content and takes no focus.
 */
function SettingCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
  onTap?: () => void;
}) {
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.75, minHeight: 64 }}>
      <Box sx={{ display: 'flex', color: palette.muted }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        {subtitle !== undefined && (
          <Typography sx={{ color: palette.muted, fontSize: 14, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
  return (
    <Card component="section" aria-label={title}>
      {onTap ? <CardActionArea onClick={onTap}>{row}</CardActionArea> : row}
    </Card>
  );
}
