/**
 * What a browser flow needs of the app it drives, whichever backend serves it: where it is, and
 * the few steps a shop owner does outside the app (accounts and roles), each done the backend's
 * own way. embeddedApp.ts and cloudApp.ts implement it; harness.ts picks one for the run.
 */
import type { TestSmtp } from '../server/testing/smtp';
import type { AuthService, DocumentStore } from '../src/backend/types';

export type BackendName = 'embedded' | 'cloud';

/** The backend this run's flows use. */
export const BACKEND: BackendName = process.env.E2E_BACKEND === 'cloud' ? 'cloud' : 'embedded';

/** The app's own backend adapter in Node, signed in: another device of the same person. */
export interface Client {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  close(): Promise<void>;
}

export interface App {
  readonly url: string;
  /** The embedded server's data directory; on the cloud, the served build. */
  readonly dataDir: string;
  readonly backend: BackendName;
  /** The embedded server's mail server: a real SMTP server in the test process, unless none. */
  readonly mail?: TestSmtp;
  /** An account with a role, made as a shop owner would make it. */
  addUser(email: string, password: string, role: string, name?: string): Promise<void>;
  /** Gives an existing account a role, as a shop owner would. */
  setRole(email: string, role: string): Promise<void>;
  /** Signs in from a second device; its writes go through the rules like the browser's. */
  signedInClient(email: string, password: string): Promise<Client>;
  close(): Promise<void>;
}

export interface MailOptions {
  /** false: the embedded server has no mail server set up. */
  readonly mail?: boolean;
  /** What the test's SMTP server answers a recipient it refuses. */
  readonly refuse?: (to: string) => { code: number; text: string } | null;
}

export interface DemoApp extends App {
  /** The demo shop's accounts by role, with the passwords the CLI printed. */
  readonly accounts: ReadonlyMap<string, { email: string; password: string }>;
}
