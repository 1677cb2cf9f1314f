import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Stored form: `scrypt$N$r$p$salt$key`, so the cost can rise later without breaking old rows. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT);
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [kind, cost, blockSize, parallel, salt, hash] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const N = Number(cost);
  const r = Number(blockSize);
  const expected = Buffer.from(hash, 'hex');
  const key = await derive(password, Buffer.from(salt, 'hex'), {
    N,
    r,
    p: Number(parallel),
    maxmem: 256 * N * r,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the same work as a real check, so unknown names cannot be told apart by timing. */
export async function verifyAgainstNobody(password: string): Promise<false> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
  return false;
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** Equality of two texts through their digests, in constant time. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(sha256(a), 'hex'), Buffer.from(sha256(b), 'hex'));
}

/** A queue that was full when a task came: the caller answers "busy" at once. */
export class QueueFull extends Error {
  constructor() {
    super('queue full');
  }
}

export interface QueueLimits {
  /** Tasks that run at once. */
  running: number;
  /** Tasks that may wait for a place; one more is refused. */
  waiting: number;
}

/**
 * Runs the password hashing of requests a few at a time. Hashing is done on the threads that
 * also read files, so a flood of sign-ins would otherwise hold up every page and operation.
 */
export class HashQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly limits: QueueLimits) {}

  get running(): number {
    return this.active;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** The task's result, once a place is free; rejects with QueueFull at once when none can be had. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limits.running) {
      if (this.queue.length >= this.limits.waiting) throw new QueueFull();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The place passes straight to the next in line, so `active` never drops between them.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
