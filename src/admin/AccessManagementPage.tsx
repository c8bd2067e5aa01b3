import { memo, useCallback, useRef, useState } from 'react';
import { Box, Card, CardContent, MenuItem, TextField, Typography } from '@mui/material';
import { collection, docPath, errorText, serverTimestamp, useStore } from '../backend';
import type { Doc } from '../backend';
import { AppRole } from '../profile';
import { palette, Spinner, useLiveQuery, useMessageBar, useMounted } from '../ui';
import { useElementWidth } from '../ui/useWidth';
import {
  accessCardStacked,
  ROLE_SELECT_WIDTH,
  roleToWrite,
  sortUsers,
  userCardView,
} from './access';

const users = collection('users');

/**
 * The owner's list of everyone who has signed in, each with a drop-down of the eight roles. A
 * choice is written at once; the list follows the live query, so the card shows the stored role.
 * `shown`: whether the screen is on view (a hub tab stays built while another tab is shown);
 * outcomes are reported only while it is.
 */
export function AccessManagementPage({ shown = true }: { shown?: boolean }) {
  const store = useStore();
  const result = useLiveQuery(users);
  const [bar, showMessage] = useMessageBar();
  const mounted = useMounted();
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const setRole = useCallback(
    async (doc: Doc, role: AppRole) => {
      const report = (text: string) => {
        if (mounted() && shownRef.current) showMessage(text);
      };
      try {
        await store.update(docPath('users', doc.id), {
          role: role.key,
          updatedAt: serverTimestamp(),
        });
        report(`Access changed to ${role.label}.`);
      } catch (e) {
        report(`Access was not changed: ${errorText(e)}`);
        throw e;
      }
    },
    [store, mounted, showMessage],
  );

  let body;
  if (result.status === 'error') {
    body = (
      <Typography sx={{ textAlign: 'center', py: 6, overflowWrap: 'anywhere' }}>
        {`Unable to load users: ${errorText(result.error)}`}
      </Typography>
    );
  } else if (result.status === 'loading') {
    body = <Spinner />;
  } else if (result.docs.length === 0) {
    body = (
      <Card>
        <CardContent>
          <Typography>No user profiles yet.</Typography>
        </CardContent>
      </Card>
    );
  } else {
    body = sortUsers(result.docs).map((doc) => (
      <UserAccessCard key={doc.id} doc={doc} roles={AppRole.all} onChoose={setRole} />
    ));
  }

  return (
    <Box sx={{ py: 2.5 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 900, color: '#FFFFFF' }}>
        Access management
      </Typography>
      <Typography sx={{ color: palette.muted, mt: 0.5, mb: 2.5 }}>
        New sign-ups begin as customers. Assign employee, sales, or admin access here.
      </Typography>
      {body}
      {bar}
    </Box>
  );
}

/**
 * One person: name over e-mail, and the "Access level" drop-down. While a choice is being written
 * it stays shown; once the stored role changes the card shows that, and a refused write shows the
 * stored role again.
 */
const UserAccessCard = memo(function UserAccessCard({
  doc,
  roles,
  onChoose,
}: {
  doc: Doc;
  roles: readonly AppRole[];
  onChoose: (doc: Doc, role: AppRole) => Promise<void>;
}) {
  const view = userCardView(doc);
  const [pending, setPending] = useState<{ key: string; over: string } | null>(null);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const stacked = accessCardStacked(width);
  // A pending choice stands only over the role it was made on; once the stored role has
  // changed, that is what the card shows.
  if (pending && pending.over !== view.role.key) setPending(null);
  const shownKey = pending && pending.over === view.role.key ? pending.key : view.role.key;

  const choose = (key: string) => {
    const role = roleToWrite(view.role, key);
    if (!role) return;
    setPending({ key: role.key, over: view.role.key });
    onChoose(doc, role).catch(() => setPending(null));
  };

  return (
    <Card component="article" aria-label={view.name}>
      <CardContent
        ref={ref}
        sx={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'stretch' : 'center',
          gap: stacked ? 1.5 : '20px',
          '&:last-child': { pb: 2 },
        }}
      >
        <Box sx={{ flex: stacked ? 'none' : 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{view.name}</Typography>
          <Typography sx={{ color: palette.muted, overflowWrap: 'anywhere' }}>
            {view.email}
          </Typography>
        </Box>
        <TextField
          select
          label="Access level"
          value={shownKey}
          onChange={(e) => choose(e.target.value)}
          sx={{ width: stacked ? '100%' : ROLE_SELECT_WIDTH, flex: 'none' }}
        >
          {roles.map((r) => (
            <MenuItem key={r.key} value={r.key}>
              {r.label}
            </MenuItem>
          ))}
        </TextField>
      </CardContent>
    </Card>
  );
});

export { UserAccessCard as _UserAccessCard };
