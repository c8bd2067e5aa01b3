import crypto from 'node:crypto';

/** scrypt at N=2^17, r=8, p=1 (128 MiB and a few hundred ms per hash): OWASP's advice. */
export interface HashParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}
export const DEFAULT_HASH: HashParams = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LEN = 32;

export class Busy extends Error {}

/**
 * Hashes and checks passwords with a bound on how many run at once, so a burst of sign-ins
 * cannot take the machine's memory (each scrypt holds 128 * N * r bytes).
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly params: HashParams = DEFAULT_HASH,
    private readonly maxConcurrent = 2,
    private readonly maxWaiting = 64,
  ) {}

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.derive(password, salt, this.params);
    const { N, r, p } = this.params;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** Checks a password against a stored hash; a malformed hash never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') {
      // Spend the same effort so the answer's timing says nothing.
      await this.derive(password, crypto.randomBytes(16), this.params);
      return false;
    }
    const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    const salt = Buffer.from(parts[4]!, 'base64');
    const want = Buffer.from(parts[5]!, 'base64');
    const got = await this.derive(password, salt, { N, r, p });
    return got.length === want.length && crypto.timingSafeEqual(got, want);
  }

  /** Work equal to one verification, for answers that must not be faster (unknown accounts). */
  async burn(password: string): Promise<void> {
    await this.derive(password, crypto.randomBytes(16), this.params);
  }

  private async derive(password: string, salt: Buffer, prm: HashParams): Promise<Buffer> {
    await this.acquire();
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(
          password.normalize('NFKC'),
          salt,
          KEY_LEN,
          { N: prm.N, r: prm.r, p: prm.p, maxmem: 256 * prm.N * prm.r + 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      });
    } finally {
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.maxConcurrent) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new Busy('Too many at once'));
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
