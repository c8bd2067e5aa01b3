/*
 * Runs one administrative command on the database in a data directory and answers with an exit
 * code: 0 for done, 1 for failed or not confirmed, 2 for a wrong call. runCli settles the
 * directory and the command's name first, then opens a Core of its own, runs the command's case
 * and closes the Core however the case ends. Output goes through the two functions passed in, so a
 * test can call it in its own process. Removal works on one account's documents or on a selection
 * of whole customer accounts, and deletes nothing until --yes is given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { publicUrlFromEnv } from './config';
import { Core } from '../core';
import { fillDemo, type DemoAccount } from './demo';
import { MAX_DEMO_TICKETS } from './demoScale';
import {
  describeOwned,
  describeSelected,
  documentsOf,
  OWNED_COLLECTIONS,
  removeDocuments,
  removeSelected,
  selectAccounts,
} from './accountDocs';
import {
  COLLECTIONS,
  MADE_COUNT_FIELD,
  MAX_RECORDS_MADE_PER_ACCOUNT,
  ROLE_KEYS,
} from '../../src/model';
import type { OutboxRow } from '../mail/outbox';

/**
 * The allowance and the role names are filled in from the model, so the help follows them when
 * they change.
 */
const USAGE = `Usage: npm run kestrova -- <command> [arguments]

Commands:
  set-role <email> <role>                    give an account a role (how the first owner is made)
  add-user <email> <password> <role> [name]  create an account with a role
  reset-link <email>                         print a password reset link (valid 30 minutes)
  unlock <email>                             lift an account's sign-in lock after failed passwords
  verify-email <email>                       mark an account's address as its own (you checked it)
  outbox                                     list the mails waiting to be sent, and those given up
  documents <email>                          list what the store holds of an account: count and
                                             size per collection
  remove-documents <email> --yes [--only <collection,...>]
                                             delete those documents (all, or those collections')
  remove-documents [--made-from <time>] [--made-to <time>] [--never-verified] [--yes]
                                             delete the customer accounts made in that window
                                             (ISO times, e.g. 2026-03-09T14:00Z; the end not
                                             included), or never verified, with all their
                                             documents; without --yes it only counts them
  reset-made-count <email>                   let a staff account add records again: sets its
                                             count of records made to 0 (its allowance is
                                             ${MAX_RECORDS_MADE_PER_ACCOUNT.toLocaleString('en-US')})
  backup <file>                              copy the database while the server runs
  demo [--tickets <n>]                       fill an empty data directory with a demo shop
                                             (12 tickets, or n with the rest in proportion)

Roles: ${ROLE_KEYS.join(', ')}
The data directory is KESTROVA_DATA_DIR (default ./data), or --data-dir <dir>.`;

/** One message as the outbox command lists it; never its text, which may hold a reset link. */
function outboxLine(r: OutboxRow): string {
  const tried = r.attempts === 0 ? 'not tried yet' : `tried ${r.attempts}x: ${r.error ?? ''}`;
  return `  #${r.id}  ${new Date(r.created_at).toISOString()}  ${r.recipient}  "${r.subject}"  (${tried})`;
}

/** Takes a flag out of the arguments; whether it was there. */
function takeFlag(args: string[], flag: string): boolean {
  // Changes the caller's array, so that what is left can be checked by count. One occurrence is
  // taken; a repeated flag stays behind and counts as a surplus argument.
  const at = args.indexOf(flag);
  if (at < 0) return false;
  args.splice(at, 1);
  return true;
}

export function printDemoAccounts(
  accounts: readonly DemoAccount[],
  out: (line: string) => void,
): void {
  out('Demo accounts (these passwords are shown only now):');
  const w = Math.max(...accounts.map((a) => a.email.length));
  for (const a of accounts) out(`  ${a.email.padEnd(w)}  ${a.password}  ${a.role}`);
}

/** Runs one command; gives the exit code. */
export async function runCli(
  argv: string[],
  env: NodeJS.ProcessEnv,
  out = console.log,
  err = console.error,
): Promise<number> {
  // A copy, because the options are cut out of it and the caller's array must stay as it was.
  const args = [...argv];
  // An empty variable counts as unset here and gives the default too.
  let dataDir = env.KESTROVA_DATA_DIR || 'data';
  // The option may stand before or after the command and wins over the environment. Both its words
  // are cut out, so no command sees them among its arguments.
  const at = args.indexOf('--data-dir');
  if (at >= 0) {
    if (!args[at + 1]) {
      err('--data-dir needs a directory');
      return 2;
    }
    dataDir = args[at + 1]!;
    args.splice(at, 2);
  }
  const [command, ...rest] = args;
  // Without a max the count must be exact; add-user passes 3 and 4 because the name may be left
  // out. It reads rest when called, so a command that takes options out must do that first.
  const need = (n: number, max = n) => {
    if (rest.length < n || rest.length > max) {
      err(USAGE);
      return false;
    }
    return true;
  };
  // Help that was asked for is a success, a call with no command a wrong one. Both end before a
  // database is opened.
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    return command ? 0 : 2;
  }
  // Checked before the Core is opened, so a mistyped command never touches the data directory. A
  // new command needs its name here as well as a case in the switch.
  const known = [
    'set-role',
    'add-user',
    'reset-link',
    'unlock',
    'verify-email',
    'outbox',
    'documents',
    'remove-documents',
    'reset-made-count',
    'backup',
    'demo',
  ];
  if (!known.includes(command)) {
    err(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  // A fault in the environment's address is reported as a wrong call. No Core is open yet, so
  // there is nothing to close.
  let publicUrl: string;
  try {
    publicUrl = publicUrlFromEnv(env);
  } catch (e) {
    err(e instanceof Error ? e.message : String(e));
    return 2;
  }
  // A relative directory is taken from the working directory. If opening fails, runCli rejects
  // instead of giving a code, and the handler at the end of the module exits with 1. For the demo
  // on 4 GiB or more, an unset UV_THREADPOOL_SIZE becomes NaN and falls back to 4 hashes at once,
  // about 512 MiB.
  const core = new Core({
    dataDir: path.resolve(dataDir),
    publicUrl,
    // The demo's accounts are hashed as many at once as Node's thread pool runs (128 MiB each),
    // on a machine with the memory for it.
    ...(command === 'demo' && os.totalmem() >= 4 * 2 ** 30
      ? { hashConcurrency: Number(env.UV_THREADPOOL_SIZE) || 4 }
      : {}),
  });
  // Every return below passes through the finally that closes the Core, so asynchronous work must
  // be awaited inside this block or the Core would close under it. An error thrown by a command
  // becomes its message and exit code 1.
  try {
    switch (command) {
      case 'set-role': {
        if (!need(2)) return 2;
        const { user: u, staffRecordMade } = core.setRole(rest[0]!, rest[1]!);
        out(`${u.email} now has the role ${rest[1]}. They see it at their next sign-in.`);
        if (staffRecordMade) {
          out(`Added ${u.email} to Employees as an owner (hourly rate 0; change it there).`);
        }
        return 0;
      }
      case 'add-user': {
        if (!need(3, 4)) return 2;
        const u = await core.addUser(rest[0]!, rest[1]!, rest[2]!, rest[3]);
        out(`Created ${u.email} (${rest[2]}).`);
        return 0;
      }
      case 'reset-link': {
        if (!need(1)) return 2;
        out(core.resetLink(rest[0]!));
        return 0;
      }
      case 'verify-email': {
        if (!need(1)) return 2;
        const u = core.accounts.userByEmail(rest[0]!);
        if (!u) throw new Error(`There is no account with the e-mail address ${rest[0]}.`);
        core.accounts.markVerified(u.uid);
        out(`${u.email} is verified.`);
        return 0;
      }
      case 'reset-made-count': {
        if (!need(1)) return 2;
        const u = core.accounts.userByEmail(rest[0]!);
        if (!u) throw new Error(`There is no account with the e-mail address ${rest[0]}.`);
        const profile = { collection: COLLECTIONS.users, id: u.uid };
        // The count is kept in the users document, so an account without one gets a message of its
        // own and no write is tried.
        if (!core.store.doc(profile.collection, profile.id)) {
          throw new Error(`${u.email} has no users document, so nothing is counted for it.`);
        }
        core.write([{ kind: 'update', path: profile, data: { [MADE_COUNT_FIELD]: 0 } }]);
        out(
          `${u.email} may add ${MAX_RECORDS_MADE_PER_ACCOUNT.toLocaleString('en-US')} records again.`,
        );
        return 0;
      }
      case 'outbox': {
        if (!need(0)) return 2;
        const waiting = core.outbox.waiting();
        const failed = core.outbox.failed();
        out(
          waiting.length === 0
            ? 'No mail is waiting.'
            : `${waiting.length} waiting ${waiting.length === 1 ? 'mail' : 'mails'}:`,
        );
        for (const r of waiting) out(outboxLine(r));
        if (failed.length > 0) {
          out(`${failed.length} given up:`);
          for (const r of failed) out(outboxLine(r));
        }
        return 0;
      }
      case 'unlock': {
        if (!need(1)) return 2;
        const u = core.accounts.unlock(rest[0]!);
        out(`${u.email} can sign in again from every device.`);
        return 0;
      }
      case 'documents': {
        if (!need(1)) return 2;
        for (const line of describeOwned(documentsOf(core, rest[0]!))) out(line);
        return 0;
      }
      case 'remove-documents': {
        // Taken out first, so --yes may stand anywhere and is not counted as an argument.
        const yes = takeFlag(rest, '--yes');
        // Any one of these turns the command from one account's documents to whole accounts,
        // whatever else was typed.
        if (
          rest.some((a) => a === '--made-from' || a === '--made-to' || a === '--never-verified')
        ) {
          return removeAccounts(core, rest, yes, out, err);
        }
        let only: string[] | undefined;
        const at = rest.indexOf('--only');
        if (at >= 0) {
          // Empty names are dropped, so "intakes,,chat" means two collections. A missing value
          // leaves an empty list, which is refused below rather than read as all collections.
          only = (rest[at + 1] ?? '').split(',').filter((c) => c !== '');
          const unknown = only.filter((c) => !OWNED_COLLECTIONS.includes(c));
          if (only.length === 0 || unknown.length > 0) {
            err(`--only takes a list of these collections: ${OWNED_COLLECTIONS.join(', ')}`);
            return 2;
          }
          // Both words must go before the count check, which expects the address alone.
          rest.splice(at, 2);
        }
        if (!need(1)) return 2;
        // The ids found here are both listed and deleted, so a document added in between is
        // neither counted nor removed.
        const owned = documentsOf(core, rest[0]!, only);
        for (const line of describeOwned(owned)) out(line);
        const n = owned.groups.reduce((sum, g) => sum + g.ids.length, 0);
        if (n === 0) {
          out('Nothing to remove.');
          return 0;
        }
        // Exit code 1 lets a script tell a listing from a removal; having nothing to remove has
        // already returned 0.
        if (!yes) {
          err(`Nothing removed. Run it again with --yes to delete these ${n} documents for good.`);
          return 1;
        }
        removeDocuments(core, owned);
        out(
          `Removed ${n} ${n === 1 ? 'document' : 'documents'}. A running server shows it at once.`,
        );
        return 0;
      }
      case 'backup': {
        if (!need(1)) return 2;
        const file = path.resolve(rest[0]!);
        // Refuses an existing file, so an earlier backup is not replaced by a repeated command.
        if (fs.existsSync(file)) {
          err(`${file} already exists; choose a new file name.`);
          return 1;
        }
        await core.backup(file);
        out(`Backed up to ${file}`);
        return 0;
      }
      case 'demo': {
        let tickets: number | undefined;
        // Recognized directly after the command; anywhere else it stays in rest and fails the
        // count check.
        if (rest[0] === '--tickets') {
          // A missing value gives NaN, and "1.5" is no integer, so both are refused with the same
          // message. Without the option, tickets stays undefined and fillDemo settles the number.
          tickets = Number(rest[1]);
          if (!Number.isInteger(tickets) || tickets < 1 || tickets > MAX_DEMO_TICKETS) {
            err(
              `--tickets needs a whole number from 1 to ${MAX_DEMO_TICKETS.toLocaleString('en-US')}`,
            );
            return 2;
          }
          rest.splice(0, 2);
        }
        if (!need(0)) return 2;
        const t0 = performance.now();
        const accounts = await fillDemo(core, { tickets });
        // Counted in the table itself after the fill, largest collection first. The time printed
        // below includes this query.
        const counts = core.db
          .prepare('SELECT collection, COUNT(*) AS n FROM docs GROUP BY collection ORDER BY n DESC')
          .all() as { collection: string; n: number }[];
        printDemoAccounts(accounts, out);
        out(
          `Filled in ${((performance.now() - t0) / 1000).toFixed(1)} s: ` +
            counts
              .map(({ collection, n }) => `${n.toLocaleString('en-US')} ${collection}`)
              .join(', '),
        );
        return 0;
      }
    }
    // Reached when a name is in the known list but has no case.
    return 2;
  } catch (e) {
    err(e instanceof Error ? e.message : String(e));
    return 1;
  } finally {
    core.close();
  }
}

/** A time option's value (ISO 8601); undefined when absent, null when it is no time. */
function takeTime(args: string[], flag: string): number | null | undefined {
  // The flag and the word after it are removed even when that word is no time. A flag with nothing
  // after it gives an empty text, which fails the pattern and so returns null.
  const at = args.indexOf(flag);
  if (at < 0) return undefined;
  const text = args[at + 1] ?? '';
  args.splice(at, 2);
  // A date and a time with its zone, so the window means the same on every machine.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text))
    return null;
  // The pattern checks the shape alone: 2026-13-01T00:00Z passes it, but month 13 parses to NaN
  // and gives null.
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : t;
}

/** `remove-documents` by accounts: made in a window, or never verified. */
function removeAccounts(
  core: Core,
  rest: string[],
  yes: boolean,
  out: (line: string) => void,
  err: (line: string) => void,
): number {
  const neverVerified = takeFlag(rest, '--never-verified');
  const from = takeTime(rest, '--made-from');
  const to = takeTime(rest, '--made-to');
  // Compared with null exactly, because undefined is allowed and leaves that side of the window
  // open.
  if (from === null || to === null) {
    err('--made-from and --made-to take a date and time with its zone, e.g. 2026-03-09T14:00Z');
    return 2;
  }
  // All known options are out by now, so anything left is a mistake. An address given together
  // with a window ends here too, before any account is selected.
  if (rest.length > 0) {
    err(USAGE);
    return 2;
  }
  // Equal times are refused as well: the end is not included, so such a window could hold no
  // account.
  if (from !== undefined && to !== undefined && from >= to) {
    err('--made-from must come before --made-to.');
    return 2;
  }
  const window = [
    from !== undefined ? `from ${new Date(from).toISOString()}` : '',
    to !== undefined ? `until ${new Date(to).toISOString()}` : '',
  ].filter((t) => t !== '');
  // Words the selection for the listing's first line, for example "made from
  // 2026-03-09T14:00:00.000Z, never verified" when no end is given.
  const what = [
    window.length ? `made ${window.join(' ')}` : '',
    neverVerified ? 'never verified' : '',
  ]
    .filter((t) => t !== '')
    .join(', ');
  // With ?? a time of 0, the start of 1970, stays a bound; || would turn it into an open side.
  const sel = selectAccounts(core, { from: from ?? null, to: to ?? null, neverVerified });
  for (const line of describeSelected(sel, what)) out(line);
  // Tests the accounts, not the documents, since a selected account may have no documents and must
  // still be removable.
  if (sel.uids.length === 0) {
    out('Nothing to remove.');
    return 0;
  }
  const n = sel.groups.reduce((sum, g) => sum + g.ids.length, 0);
  if (!yes) {
    err(
      `Nothing removed. Run it again with --yes to delete these ${sel.uids.length} accounts and their ${n} documents for good.`,
    );
    return 1;
  }
  // The numbers printed next are those the removal reports, not the ones counted for the listing.
  const done = removeSelected(core, sel);
  out(
    `Removed ${done.accounts} ${done.accounts === 1 ? 'account' : 'accounts'} and ${done.docs} ${done.docs === 1 ? 'document' : 'documents'}. A running server shows it at once.`,
  );
  return 0;
}

// Run as a program (npm run kestrova), not when imported by a test.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  // The second handler is for a rejection, such as a Core that could not be opened; command errors
  // arrive as a code in the first.
  runCli(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
