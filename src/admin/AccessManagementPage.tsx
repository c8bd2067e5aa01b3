import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Box, Card, CardContent, MenuItem, TextField, Typography } from '@mui/material';
import {
  collection,
  docPath,
  errorText,
  serverTimestamp,
  StoreError,
  Timestamp,
  useAuth,
  useStore,
} from '../backend';
import type { Doc, DocumentStore } from '../backend';
import {
  COLLECTIONS,
  isShopStaff,
  STAFF_ROLE_LABELS,
  STAFF_ROLES,
  staffRecordFields,
  staffRoleFor,
  USER_STAFF_FIELDS,
  type StaffRole,
} from '../model';
import { AppRole } from '../profile';
import { palette, parseMoney, Spinner, useLiveQuery, useMessageBar, useMounted } from '../ui';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ChoiceField, EditorDialog, HintField } from '../ui/EditorDialog';
import { addStaffRecord, linkStaffRecord } from '../ui/staffRecord';
import { useElementWidth } from '../ui/useWidth';
import {
  accessCardStacked,
  NO_STAFF_RECORD,
  OWN_ROLE_REFUSED,
  ROLE_CHANGE_REFUSED,
  ROLE_SELECT_WIDTH,
  roleChangeQuestion,
  roleToWrite,
  sortUsers,
  userCardView,
} from './access';

const users = collection(COLLECTIONS.users);
const staffRecords = collection(COLLECTIONS.employees);

/** A role change waiting for its confirmation; the card shows the choice meanwhile. */
interface Asking {
  readonly doc: Doc;
  readonly to: AppRole;
  readonly settle: (written: boolean) => void;
}

/** The offer to add someone just given a shop role to Employees. */
interface Offer {
  readonly name: string;
  readonly email: string;
  readonly role: StaffRole;
}

function refusalText(e: unknown): string {
  return e instanceof StoreError && e.code === 'permission-denied'
    ? ROLE_CHANGE_REFUSED
    : errorText(e);
}

/**
 * The owner's list of everyone who has signed in, each with a drop-down of the eight roles. A
 * choice is asked about first, naming the person and both roles, then written; the list follows
 * the live query, so the card shows the stored role. Someone given a shop role who has no
 * `employees` record is offered one ("Add to Employees"); an owner's own role is not his to change.
 * `shown`: whether the screen is on view (a hub tab stays built while another tab is shown);
 * outcomes are reported only while it is.
 */
export function AccessManagementPage({ shown = true }: { shown?: boolean }) {
  const store = useStore();
  const auth = useAuth();
  const result = useLiveQuery(users);
  const staff = useLiveQuery(staffRecords);
  const [bar, showMessage] = useMessageBar();
  const mounted = useMounted();
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const [asking, setAsking] = useState<Asking | null>(null);
  const [offer, setOffer] = useState<Offer | null>(null);

  // The records by e-mail; null until read (an owner reads them all).
  const recordsByEmail = useMemo(() => {
    if (staff.status !== 'ready') return null;
    const m = new Map<string, Doc>();
    for (const d of staff.docs) if (typeof d.data.email === 'string') m.set(d.data.email, d);
    return m;
  }, [staff]);
  const recordsRef = useRef(recordsByEmail);
  recordsRef.current = recordsByEmail;

  const report = useCallback(
    (text: string) => {
      if (mounted() && shownRef.current) showMessage(text);
    },
    [mounted, showMessage],
  );

  const choose = useCallback(
    (doc: Doc, role: AppRole): Promise<void> => {
      if (doc.id === auth.currentUser()?.uid) {
        report(OWN_ROLE_REFUSED);
        return Promise.reject(new Error(OWN_ROLE_REFUSED));
      }
      return new Promise((resolve, reject) => {
        let settled = false;
        setAsking({
          doc,
          to: role,
          settle: (written) => {
            if (settled) return;
            settled = true;
            setAsking(null);
            if (written) resolve();
            else reject(new Error('Not changed'));
          },
        });
      });
    },
    [auth, report],
  );

  // Someone given a shop role: linked to the record under their e-mail, or offered one.
  const followUp = useCallback(
    (doc: Doc, role: AppRole) => {
      const records = recordsRef.current;
      const email = doc.data.email;
      if (!isShopStaff(role.key) || records === null || typeof email !== 'string') return;
      const record = records.get(email);
      if (!record) {
        setOffer({ name: userCardView(doc).name, email, role: staffRoleFor(role.key) });
      } else if (doc.data[USER_STAFF_FIELDS.record] !== record.id) {
        linkStaffRecord(store, doc.id, record).catch(() => {});
      }
    },
    [store],
  );

  const confirm = useCallback(async () => {
    if (!asking) return;
    const { doc, to, settle } = asking;
    try {
      await store.update(docPath(COLLECTIONS.users, doc.id), {
        role: to.key,
        updatedAt: serverTimestamp(),
      });
    } catch (e) {
      report(`Access was not changed: ${refusalText(e)}`);
      settle(false);
      return;
    }
    report(`Access changed to ${to.label}.`);
    settle(true);
    followUp(doc, to);
  }, [asking, store, report, followUp]);

  // The last question stays in the dialog while it closes.
  const lastQuestion = useRef<{ title: string; body: string } | null>(null);
  if (asking) {
    const view = userCardView(asking.doc);
    lastQuestion.current = roleChangeQuestion(view.name, view.role, asking.to);
  }
  const question = lastQuestion.current;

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
      <UserAccessCard
        key={doc.id}
        doc={doc}
        roles={AppRole.all}
        onChoose={choose}
        noStaffRecord={
          recordsByEmail !== null &&
          isShopStaff(userCardView(doc).role.key) &&
          !(typeof doc.data.email === 'string' && recordsByEmail.has(doc.data.email))
        }
      />
    ));
  }

  return (
    <Box sx={{ py: 2.5 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 900, color: 'common.white' }}>
        Access management
      </Typography>
      <Typography sx={{ color: palette.muted, mt: 0.5, mb: 2.5 }}>
        New sign-ups begin as customers. Assign employee, sales, or admin access here.
      </Typography>
      {body}
      <ConfirmDialog
        open={asking !== null}
        title={question?.title ?? ''}
        confirmLabel="Change role"
        onConfirm={confirm}
        onClose={() => asking?.settle(false)}
      >
        {question?.body}
      </ConfirmDialog>
      {offer && (
        <AddToEmployeesDialog
          key={offer.email}
          offer={offer}
          store={store}
          onClose={() => setOffer(null)}
          report={report}
        />
      )}
      {bar}
    </Box>
  );
}

/**
 * "Add to Employees": the person's name, e-mail and a staff role to match the access role they
 * were just given, and the hourly rate to type. Skip leaves them without a record (their card
 * then says so); Add writes the record and links their account to it in one commit.
 */
function AddToEmployeesDialog({
  offer,
  store,
  onClose,
  report,
}: {
  offer: Offer;
  store: DocumentStore;
  onClose: () => void;
  report: (text: string) => void;
}) {
  const [name, setName] = useState(offer.name);
  const [role, setRole] = useState<string>(offer.role);
  const [rate, setRate] = useState('');
  const [rateMissing, setRateMissing] = useState(false);

  const add = async (): Promise<boolean> => {
    if (rate.trim() === '') {
      setRateMissing(true);
      return false;
    }
    const shown = name.trim() === '' ? offer.email : name.trim();
    const staffRole = (STAFF_ROLES as readonly string[]).includes(role)
      ? (role as StaffRole)
      : offer.role;
    try {
      await addStaffRecord(store, {
        ...staffRecordFields(offer.email, shown, staffRole, parseMoney(rate)),
        createdAt: Timestamp.now(),
      });
    } catch (e) {
      report(`Not added to Employees: ${errorText(e)}`);
      throw e;
    }
    report(`Added ${shown} to Employees.`);
    return true;
  };

  return (
    <EditorDialog
      open
      title="Add to Employees"
      confirmLabel="Add"
      cancelLabel="Skip"
      onCancel={onClose}
      onConfirm={add}
      onClose={onClose}
    >
      <HintField name="Employee Name" value={name} onChange={(e) => setName(e.target.value)} />
      <HintField name="Employee Email" value={offer.email} disabled />
      <ChoiceField
        label="Role"
        value={role}
        options={STAFF_ROLES.map((value) => ({ value, label: STAFF_ROLE_LABELS[value] }))}
        fallback={offer.role}
        onChange={setRole}
      />
      <HintField
        name="Hourly Rate"
        value={rate}
        autoFocus
        error={rateMissing}
        helperText={rateMissing ? 'Type the hourly rate, or skip.' : undefined}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        onChange={(e) => {
          setRate(e.target.value);
          setRateMissing(false);
        }}
      />
    </EditorDialog>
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
  noStaffRecord = false,
}: {
  doc: Doc;
  roles: readonly AppRole[];
  onChoose: (doc: Doc, role: AppRole) => Promise<void>;
  /** A shop role without an `employees` record under the person's e-mail. */
  noStaffRecord?: boolean;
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
          {noStaffRecord && (
            <Typography sx={{ color: palette.amber, fontSize: 14 }}>{NO_STAFF_RECORD}</Typography>
          )}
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
