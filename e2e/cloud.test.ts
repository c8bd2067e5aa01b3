/**
 * The app built for the cloud backend, in Chromium, against the Firestore and Authentication
 * emulators (scripts/cloud-tests.mjs starts them): the SDK's browser transport end to end. The
 * page is served with the hosting headers of firebase.json, so the content policy is tried too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { emulators, loadRules, projectRules, writeAsAdmin } from '../src/backend/firebase/emulator';
import { buildForCloud, serveStatic, type StaticSite } from './cloudApp';
import { pollUntil } from '../src/test/poll';
import { launchBrowser, openPage, screenshot, uniqueEmail } from './harness';

const PROJECT = 'demo-kestrova-browser';

interface RestDoc {
  name: string;
  fields: Record<string, { stringValue?: string; timestampValue?: string }>;
}

/** The `users` documents, read past the rules. */
async function usersDocs(): Promise<RestDoc[]> {
  const res = await fetch(
    `http://${emulators()!.firestoreHost}/v1/projects/${PROJECT}/databases/(default)/documents/users`,
    { headers: { authorization: 'Bearer owner' } },
  );
  if (!res.ok) throw new Error(`Listing users: ${res.status}`);
  return ((await res.json()) as { documents?: RestDoc[] }).documents ?? [];
}

function until(ok: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  return pollUntil(
    async () => {
      if (!(await ok())) throw new Error(`Timed out waiting for ${what}`);
    },
    { timeoutMs: ms, intervalMs: 100 },
  );
}

describe.skipIf(!emulators())('the cloud build in Chromium', () => {
  let outDir = '';
  let app: StaticSite | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    await loadRules(PROJECT, projectRules());
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-cloud-dist-'));
    await buildForCloud(outDir, PROJECT);
    app = await serveStatic(outDir);
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('signs up, resolves the profile and follows a live query', async () => {
    const { page, context, errors } = await openPage(browser!, app!, 'phone', '/');
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    try {
      const email = uniqueEmail('cloud.customer');
      await page.getByRole('button', { name: 'START A PROJECT' }).click();
      await page.getByLabel('Name').fill('Ada Cloud');
      await page.getByLabel('Email').fill(email);
      await page.getByLabel('Password').fill('cloud-pass-1');
      await page.getByRole('button', { name: 'Create account' }).click();

      // The gate resolved the profile and routed the new customer (whose name may still be the
      // fallback, if the profile was read before the sign-in page stored the typed one).
      await page.getByText(/^Hi, /).waitFor();
      let mine: RestDoc | undefined;
      await until(async () => {
        mine = (await usersDocs()).find((d) => d.fields.email?.stringValue === email);
        return mine?.fields.name?.stringValue === 'Ada Cloud';
      }, 'the users document with the typed name');
      expect(mine!.fields.role?.stringValue).toBe('customer');
      expect(mine!.fields.createdAt?.timestampValue).toBeTruthy();
      const uid = mine!.name.split('/').pop()!;

      await page.getByRole('button', { name: 'Quote', exact: true }).click();
      await page.getByLabel('Project details').fill('A quiet gaming PC for 1440p, white case.');
      await page.getByRole('button', { name: 'SEND REQUEST' }).click();
      await page.getByText('Quote request sent.').waitFor();

      await page.getByRole('button', { name: 'Projects', exact: true }).click();
      const projects = page.getByTestId('project');
      await until(async () => (await projects.count()) === 1, 'the sent request in the list');
      expect(await projects.first().innerText()).toMatch(/Custom PC build[\s\S]*New/);

      // A change made elsewhere (here: past the app, as the shop would) shows without a reload.
      await writeAsAdmin(PROJECT, 'intakes', 'from-the-shop', {
        createdBy: uid,
        name: 'Ada Cloud',
        email,
        product: 'Upgrade',
        details: 'Added by the shop for the customer.',
        status: 'In Progress',
      });
      await until(async () => (await projects.count()) === 2, 'the shop’s change in the list');
      await page.getByText('Upgrade', { exact: true }).waitFor();
      await screenshot(page, 'cloud projects live', 'phone');

      expect(errors).toEqual([]);
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
