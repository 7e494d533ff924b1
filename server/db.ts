/*
 * Keeps the service's users, brands, tokens and other records in memory, with the password hashing
 * and fixture reading they rely on. Constructing a Db reads the brand and user fixtures
 * synchronously and hashes each user's password, so the maps are filled before the first lookup.
 * From then on the methods work on those shared maps: issuing tokens adds entries, revoking a user
 * moves or drops them. Nothing here writes back to disk, so a new Db starts again from the
 * fixtures.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * Parses the file anew on each call and throws if it is missing or not valid JSON. T is only a
 * cast; the shape of the data is not checked.
 */
export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(fixturesDir, name), 'utf8')) as T;
}

export interface BrandRecord {
  id: string;
  name: string;
  logo?: string | null;
  inviteCode?: string;
  config?: Record<string, unknown>;
}

export interface UserRecord {
  id: string;
  phone: string;
  nickname: string;
  avatar: string | null;
  role: 'ADMIN' | 'TEAM_LEADER' | 'OPERATOR' | 'USER';
  level?: number;
  brandId: string | null;
  industry?: { id: string; name: string } | null;
  createdAt: string;
  passwordHash: string;
  deleted?: boolean;
}

interface FixtureUser extends Omit<UserRecord, 'passwordHash'> {
  password: string;
}

export interface TokenRecord {
  userId: string;
  /**
   * Epoch milliseconds, unlike the expiresIn that issueTokens returns in seconds.
   */
  expiresAt: number;
}

/**
 * A fresh salt per call makes equal passwords hash differently. The salt travels in the result as
 * "salt:key" in hex, 32 + 1 + 64 characters, and checkPassword must derive with the same key
 * length of 32.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32);
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [saltHex, keyHex] = stored.split(':');
  if (!saltHex || !keyHex) return false;
  const key = scryptSync(password, Buffer.from(saltHex, 'hex'), 32);
  const expected = Buffer.from(keyHex, 'hex');
  // The lengths are compared first because timingSafeEqual throws on buffers of unequal length.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export interface ProgressUpload {
  userId: string;
  courseId: string;
  lessonId: string;
  progress: number;
  lastPosition: number;
  isCompleted: boolean;
  at: number;
}

/** The in-memory data of the local service, seeded from the fixtures. */
export class Db {
  readonly users = new Map<string, UserRecord>();
  readonly brands = new Map<string, BrandRecord>();
  readonly accessTokens = new Map<string, TokenRecord>();
  readonly refreshTokens = new Map<string, TokenRecord>();
  /** Access tokens ended by the service, with the code a request that presents them gets. */
  readonly revokedTokens = new Map<string, 'TOKEN_REVOKED' | 'LOGGED_OUT'>();
  readonly progressUploads: ProgressUpload[] = [];
  /** "phone|purpose" → the last SMS code sent for that purpose, when it expires and its wrong tries. */
  readonly smsCodes = new Map<
    string,
    { code: string; purpose: string; phone: string; expiresAt: number; tries?: number }
  >();
  /** Extra collections that feature route modules keep. */
  readonly collections = new Map<string, unknown>();
  private idCounter = 1000;

  constructor(
    readonly accessTokenTtlMs: number,
    readonly refreshTokenTtlMs: number,
  ) {
    for (const brand of readFixture<BrandRecord[]>('brands.json')) this.brands.set(brand.id, brand);
    // Splitting off password keeps the plain text out of the stored record.
    for (const { password, ...user } of readFixture<FixtureUser[]>('users.json')) {
      this.users.set(user.id, { ...user, passwordHash: hashPassword(password) });
    }
  }

  /**
   * One counter serves all prefixes: the first call with 'u' gives "u1001", a next one with 'c'
   * gives "c1002".
   */
  nextId(prefix = ''): string {
    this.idCounter += 1;
    return `${prefix}${this.idCounter}`;
  }

  /**
   * The seed runs on the first request for a name; later callers get the same object, so their
   * changes are shared.
   */
  collection<T>(name: string, seed: () => T): T {
    if (!this.collections.has(name)) this.collections.set(name, seed());
    return this.collections.get(name) as T;
  }

  findUserByPhone(phone: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.phone === phone && !user.deleted) return user;
    return undefined;
  }

  issueTokens(userId: string): { token: string; refreshToken: string; expiresIn: number } {
    const now = Date.now();
    const token = randomBytes(24).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    this.accessTokens.set(token, { userId, expiresAt: now + this.accessTokenTtlMs });
    this.refreshTokens.set(refreshToken, { userId, expiresAt: now + this.refreshTokenTtlMs });
    // Clients get whole seconds: a lifetime of 90500 ms is reported as 91.
    return { token, refreshToken, expiresIn: Math.round(this.accessTokenTtlMs / 1000) };
  }

  /** Ends every session of a user (sign-in elsewhere, password change, deletion). */
  revokeUser(userId: string, reason: 'TOKEN_REVOKED' | 'LOGGED_OUT'): void {
    for (const [k, v] of this.accessTokens) {
      if (v.userId !== userId) continue;
      // A Map allows deleting the current entry during iteration without skipping others.
      this.accessTokens.delete(k);
      this.revokedTokens.set(k, reason);
    }
    for (const [k, v] of this.refreshTokens) if (v.userId === userId) this.refreshTokens.delete(k);
  }

  /**
   * Builds the record field by field, which leaves out passwordHash and deleted. A brandId with no
   * matching brand yields a null brand.
   */
  publicUser(user: UserRecord): Record<string, unknown> {
    const brand = user.brandId ? this.brands.get(user.brandId) : undefined;
    return {
      id: user.id,
      phone: user.phone,
      nickname: user.nickname,
      avatar: user.avatar,
      level: user.level ?? 1,
      role: user.role,
      brand: brand
        ? { id: brand.id, name: brand.name, logo: brand.logo ?? null, ...(brand.config ?? {}) }
        : null,
      industry: user.industry ?? null,
      createdAt: user.createdAt,
    };
  }
}
