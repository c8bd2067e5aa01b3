import { useEffect, useRef } from 'react';
import { Timestamp, useStore } from '../backend';
import type { DocumentStore } from '../backend';
import type { UserProfile } from '../profile';
import { staffRecordFields } from '../model';
import { findEmployeeRecord } from '../ui/employee';
import { addStaffRecord } from '../ui/staffRecord';

export const OWN_RECORD_MADE =
  'You were added to Employees as an owner, at an hourly rate of 0. Change it there.';

/**
 * Gives an owner with no `employees` record his own (role "owner", rate 0, linked to his
 * account): Inventory, Tasks and Payroll go by that record, and an owner made on the command
 * line or by another owner would otherwise find them read-only. True when it made one.
 */
export async function ensureOwnerRecord(
  store: DocumentStore,
  profile: UserProfile,
): Promise<boolean> {
  if (profile.role.key !== 'owner' || profile.email === '') return false;
  const found = await findEmployeeRecord(store, {
    uid: profile.uid,
    email: profile.email,
    displayName: null,
  });
  if (found) return false;
  await addStaffRecord(store, {
    ...staffRecordFields(profile.email, profile.name || profile.email, 'owner'),
    createdAt: Timestamp.now(),
  });
  return true;
}

/** Runs `ensureOwnerRecord` once for the hub's owner, and says so when it made the record. */
export function useOwnerRecord(profile: UserProfile, say: (text: string) => void): void {
  const store = useStore();
  const done = useRef<string | null>(null);
  const sayRef = useRef(say);
  sayRef.current = say;
  useEffect(() => {
    if (done.current === profile.uid) return;
    done.current = profile.uid;
    let live = true;
    ensureOwnerRecord(store, profile).then(
      (made) => {
        if (made && live) sayRef.current(OWN_RECORD_MADE);
      },
      // Not made (offline, refused): the next visit tries again.
      () => {
        done.current = null;
      },
    );
    return () => {
      live = false;
    };
  }, [store, profile]);
}
