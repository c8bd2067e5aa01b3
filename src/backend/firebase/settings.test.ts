import { describe, expect, it } from 'vitest';
import { readFirebaseSettings } from './settings';

const GOOD = {
  VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'kestrova-shop',
  VITE_FIREBASE_STORAGE_BUCKET: 'kestrova-shop.firebasestorage.app',
};

function problems(env: Record<string, string | undefined>): string[] {
  const r = readFirebaseSettings(env);
  if (r.ok !== false) throw new Error(`expected problems, got ${JSON.stringify(r)}`);
  return r.problems;
}

describe('readFirebaseSettings', () => {
  it('gives the embedded backend when none of the five is set, blank counting as unset', () => {
    expect(readFirebaseSettings({})).toEqual({ ok: 'absent' });
    expect(
      readFirebaseSettings({
        VITE_FIREBASE_API_KEY: '',
        VITE_FIREBASE_PROJECT_ID: '  ',
        OTHER: 'x',
      }),
    ).toEqual({ ok: 'absent' });
  });

  it('reads five good settings, trimmed, with no emulators', () => {
    const r = readFirebaseSettings({ ...GOOD, VITE_FIREBASE_PROJECT_ID: ' kestrova-shop\n' });
    expect(r).toEqual({
      ok: true,
      settings: {
        apiKey: GOOD.VITE_FIREBASE_API_KEY,
        appId: GOOD.VITE_FIREBASE_APP_ID,
        messagingSenderId: '123456789012',
        projectId: 'kestrova-shop',
        storageBucket: 'kestrova-shop.firebasestorage.app',
      },
    });
  });

  it.each([
    [
      'an Android app id',
      { VITE_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345' },
    ],
    ['an older bucket name', { VITE_FIREBASE_STORAGE_BUCKET: 'kestrova-shop.appspot.com' }],
  ])('accepts %s', (_label, change) => {
    expect(readFirebaseSettings({ ...GOOD, ...change }).ok).toBe(true);
  });

  it('names every missing setting when only some are given', () => {
    const p = problems({
      VITE_FIREBASE_API_KEY: GOOD.VITE_FIREBASE_API_KEY,
      VITE_FIREBASE_PROJECT_ID: GOOD.VITE_FIREBASE_PROJECT_ID,
    });
    expect(p).toHaveLength(3);
    expect(p[0]).toMatch(/^VITE_FIREBASE_APP_ID is missing\./);
    expect(p[1]).toMatch(/^VITE_FIREBASE_MESSAGING_SENDER_ID is missing\./);
    expect(p[2]).toMatch(/^VITE_FIREBASE_STORAGE_BUCKET is missing\./);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a short API key',
      { VITE_FIREBASE_API_KEY: 'AIzaSy123' },
      /^VITE_FIREBASE_API_KEY is not valid/,
    ],
    [
      'an API key with a blank inside',
      { VITE_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9 0K1l2M3n4O5p6Q' },
      /^VITE_FIREBASE_API_KEY is not valid/,
    ],
    [
      'a sender number of 11 digits',
      { VITE_FIREBASE_MESSAGING_SENDER_ID: '12345678901' },
      /^VITE_FIREBASE_MESSAGING_SENDER_ID is not valid/,
    ],
    [
      'an app id with 21 hex digits',
      { VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef01234' },
      /^VITE_FIREBASE_APP_ID is not valid/,
    ],
    [
      'an app id of another sender',
      { VITE_FIREBASE_APP_ID: '1:999999999999:web:0123456789abcdef012345' },
      /^VITE_FIREBASE_APP_ID does not belong to VITE_FIREBASE_MESSAGING_SENDER_ID: .*999999999999/,
    ],
    [
      'a project id in capitals',
      {
        VITE_FIREBASE_PROJECT_ID: 'Kestrova-Shop',
        VITE_FIREBASE_STORAGE_BUCKET: 'Kestrova-Shop.appspot.com',
      },
      /^VITE_FIREBASE_PROJECT_ID is not valid/,
    ],
    [
      'a bucket of another project',
      { VITE_FIREBASE_STORAGE_BUCKET: 'other-shop.firebasestorage.app' },
      /^VITE_FIREBASE_STORAGE_BUCKET is not valid/,
    ],
    [
      'a bucket given as a URL',
      { VITE_FIREBASE_STORAGE_BUCKET: 'gs://kestrova-shop.appspot.com' },
      /^VITE_FIREBASE_STORAGE_BUCKET is not valid/,
    ],
  ])('refuses %s, naming the setting', (_label, change, message) => {
    const p = problems({ ...GOOD, ...change });
    expect(
      p.some((x) => message.test(x)),
      p.join('\n'),
    ).toBe(true);
  });

  it('lists the problems in the order of the settings', () => {
    const p = problems({
      ...GOOD,
      VITE_FIREBASE_STORAGE_BUCKET: 'nope',
      VITE_FIREBASE_API_KEY: 'short',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '',
    });
    expect(p.map((x) => x.split(' ')[0])).toEqual([
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_MESSAGING_SENDER_ID',
      'VITE_FIREBASE_STORAGE_BUCKET',
    ]);
  });

  describe('emulators', () => {
    it('connects to both when both are given', () => {
      const r = readFirebaseSettings({
        ...GOOD,
        VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1:8085',
        VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099/',
      });
      expect(r.ok === true && r.settings.emulators).toEqual({
        firestore: { host: '127.0.0.1', port: 8085 },
        authUrl: 'http://127.0.0.1:9099',
      });
    });

    it.each<[string, Record<string, string>, RegExp]>([
      [
        'only one of the two',
        { VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1:8085' },
        /^VITE_FIREBASE_AUTH_EMULATOR_URL is missing/,
      ],
      [
        'a host without a port',
        {
          VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
          VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
        },
        /^VITE_FIREBASE_EMULATOR_HOST is not valid/,
      ],
      [
        'an auth address that is not a URL',
        {
          VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1:8085',
          VITE_FIREBASE_AUTH_EMULATOR_URL: '127.0.0.1:9099',
        },
        /^VITE_FIREBASE_AUTH_EMULATOR_URL is not valid/,
      ],
    ])('refuses %s', (_label, change, message) => {
      const p = problems({ ...GOOD, ...change });
      expect(p).toHaveLength(1);
      expect(p[0]).toMatch(message);
    });
  });
});
