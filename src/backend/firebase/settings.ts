/**
 * The cloud backend's settings, read from the build's environment. This module has no Firebase
 * import, so start-up can check the settings before the SDK is loaded.
 */

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** Local emulators to use instead of the real services (tests only). */
  readonly emulators?: {
    /** host:port of the Firestore emulator. */
    readonly firestore: { readonly host: string; readonly port: number };
    /** Base URL of the Authentication emulator, such as http://127.0.0.1:9099. */
    readonly authUrl: string;
  };
}

/**
 * `ok` has three values and 'absent' is a truthy string, so a caller must compare with `=== true`
 * before reading `settings`; a plain truth test lets the absent case through.
 */
export type FirebaseSettingsResult =
  { ok: true; settings: FirebaseSettings } | { ok: false; problems: string[] } | { ok: 'absent' };

type Env = Record<string, string | undefined>;

interface Setting {
  readonly name: string;
  readonly key: 'apiKey' | 'appId' | 'messagingSenderId' | 'projectId' | 'storageBucket';
  readonly expected: string;
}

export const SETTING_NAMES = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const;

/**
 * The order is relied on: entries pair with SETTING_NAMES by index, the checks in
 * readFirebaseSettings pick entries by index, and sortProblems ranks texts by position. Moving an
 * entry means changing those indexes too.
 */
const SETTINGS: readonly Setting[] = [
  { name: SETTING_NAMES[0], key: 'apiKey', expected: '39 letters, digits, "-" or "_"' },
  {
    name: SETTING_NAMES[1],
    key: 'appId',
    expected:
      '"1:" + the sender number + ":web:" (or ":android:") + 22 hexadecimal digits, such as 1:123456789012:web:0123456789abcdef012345',
  },
  { name: SETTING_NAMES[2], key: 'messagingSenderId', expected: '12 decimal digits' },
  {
    name: SETTING_NAMES[3],
    key: 'projectId',
    expected: '6 to 30 lower-case letters, digits or "-", starting with a letter',
  },
  {
    name: SETTING_NAMES[4],
    key: 'storageBucket',
    expected: 'the project id followed by ".firebasestorage.app" or ".appspot.com"',
  },
];

const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const SENDER = /^\d{12}$/;
/**
 * One letter, 4 to 28 middle characters and a final letter or digit make 6 to 30 in all, so a
 * trailing "-" is refused.
 */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
/**
 * Group 1 captures the sender number, to be compared with the separate sender setting.
 */
const APP_ID = /^1:(\d{12}):(web|android):[0-9a-f]{22}$/;
/**
 * An IPv6 host needs its brackets, which keep its colons apart from the one before the port. Five
 * digits still admit 99999, so readEmulators checks the range itself.
 */
const HOST_PORT = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/;

/**
 * Blank counts as absent: undefined, "" and "  " all give null. Other text comes back trimmed, so
 * the patterns never meet outer spaces.
 */
function present(v: string | undefined): string | null {
  const t = v?.trim();
  return t ? t : null;
}

/**
 * Reads the five settings. All absent means the app uses its embedded backend; some present
 * gives one problem text per missing or malformed setting, naming it.
 */
export function readFirebaseSettings(env: Env): FirebaseSettingsResult {
  const values = SETTINGS.map((s) => present(env[s.name]));
  // Returns before the emulator variables are read, so setting only those still gives 'absent'.
  if (values.every((v) => v === null)) return { ok: 'absent' };

  const problems: string[] = [];
  const got: Partial<Record<Setting['key'], string>> = {};
  SETTINGS.forEach((s, i) => {
    const v = values[i];
    if (v === null) {
      problems.push(`${s.name} is missing. Expected ${s.expected}.`);
      return;
    }
    got[s.key] = v;
  });

  const check = (s: Setting, ok: (v: string) => boolean) => {
    const v = got[s.key];
    if (v !== undefined && !ok(v)) {
      problems.push(`${s.name} is not valid. Expected ${s.expected}.`);
    }
  };
  check(SETTINGS[0]!, (v) => API_KEY.test(v));
  check(SETTINGS[2]!, (v) => SENDER.test(v));
  check(SETTINGS[3]!, (v) => PROJECT_ID.test(v));
  check(SETTINGS[1]!, (v) => APP_ID.test(v));
  check(SETTINGS[4]!, (v) => {
    // Without a usable project id the bucket is judged on its own form.
    const project = got.projectId && PROJECT_ID.test(got.projectId) ? got.projectId : null;
    const m = /^(.+)\.(firebasestorage\.app|appspot\.com)$/.exec(v);
    // With project my-app1, my-app1.appspot.com passes and other-app.appspot.com does not. When
    // the project id is missing or malformed, the bucket's prefix need only look like a project
    // id, so one mistake is not reported twice.
    return !!m && (project === null ? PROJECT_ID.test(m[1]!) : m[1] === project);
  });

  const appId = got.appId ? APP_ID.exec(got.appId) : null;
  const sender = got.messagingSenderId;
  // Compared only when both values are well formed, since a malformed one already has its own
  // problem text.
  if (appId && sender && SENDER.test(sender) && appId[1] !== sender) {
    problems.push(
      `${SETTINGS[1]!.name} does not belong to ${SETTINGS[2]!.name}: its number after "1:" is ${appId[1]}, not ${sender}.`,
    );
  }

  // Adds its problems to the same array, so it has to run before the length test below.
  const emulators = readEmulators(env, problems);
  // Problems appear in the order of the settings' list, then the cross-checks.
  if (problems.length) return { ok: false, problems: sortProblems(problems) };
  // The `!` assertions hold because a missing setting has added a problem, and any problem has
  // returned above.
  return {
    ok: true,
    settings: {
      apiKey: got.apiKey!,
      appId: got.appId!,
      messagingSenderId: got.messagingSenderId!,
      projectId: got.projectId!,
      storageBucket: got.storageBucket!,
      ...(emulators ? { emulators } : {}),
    },
  };
}

function sortProblems(problems: string[]): string[] {
  // Relies on each problem text starting with the variable's name and a space. Emulator texts
  // match no setting and get rank 5, after the rest.
  const rank = (p: string) => {
    const i = SETTINGS.findIndex((s) => p.startsWith(`${s.name} `));
    return i < 0 ? SETTINGS.length : i;
  };
  // Texts of equal rank keep the order in which they were pushed.
  return problems
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
    .map((x) => x.p);
}

function isBaseUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.pathname === '/';
  } catch {
    return false;
  }
}

const FIRESTORE_EMULATOR = 'VITE_FIREBASE_EMULATOR_HOST';
const AUTH_EMULATOR = 'VITE_FIREBASE_AUTH_EMULATOR_URL';

function readEmulators(env: Env, problems: string[]): FirebaseSettings['emulators'] | undefined {
  const host = present(env[FIRESTORE_EMULATOR]);
  const url = present(env[AUTH_EMULATOR]);
  if (host === null && url === null) return undefined;
  if (host === null || url === null) {
    problems.push(
      `${host === null ? FIRESTORE_EMULATOR : AUTH_EMULATOR} is missing: the emulators are used together or not at all.`,
    );
    return undefined;
  }
  const m = HOST_PORT.exec(host);
  // 0 stands for "no match" and is itself outside the accepted range of 1 to 65535.
  const port = m ? Number(m[2]) : 0;
  if (!m || port < 1 || port > 65535) {
    problems.push(
      `${FIRESTORE_EMULATOR} is not valid. Expected host:port, such as 127.0.0.1:8080.`,
    );
  }
  const authOk = isBaseUrl(url);
  if (!authOk) {
    problems.push(`${AUTH_EMULATOR} is not valid. Expected a URL such as http://127.0.0.1:9099.`);
  }
  if (!m || !authOk || port < 1 || port > 65535) return undefined;
  // Brackets and the final slash are dropped: "[::1]:8080" gives host "::1" and port 8080.
  return {
    firestore: { host: m[1]!.replace(/^\[|\]$/g, ''), port },
    authUrl: url.replace(/\/$/, ''),
  };
}
