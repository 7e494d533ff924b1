/*
 * Gives typed, asynchronous access to one key-value store, which is opened lazily on first use and
 * then shared through a singleton. Opening also unseals both tokens into a map, so token reads are
 * answered from memory while token writes go to memory and, sealed, to the store. Other values are
 * read from the store on every call, and a value of the wrong type reads as null. Learning
 * snapshots and chat sessions are kept per user by ending their keys with the id found in the
 * stored user JSON, or with "guest".
 */
import type { KeyValueStore } from '@/core/platform/key_value_store.ts';
import { platform } from '@/core/platform/platform.ts';
import { isJsonMap, type JsonMap } from '@/core/network/json_map.ts';
import { textOf } from '@/core/utils/text_of.ts';

/**
 * These strings are the on-disk names: changing one leaves the data already saved under the old
 * name out of reach. The entries ending in an underscore are prefixes that get ids appended; the
 * others are complete keys.
 */
export const StorageKeys = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  userInfo: 'user_info',
  deviceId: 'device_id',
  lastLoginPhone: 'last_login_phone',
  lessonProgressPrefix: 'lesson_progress_',
  continueLearningPrefix: 'continue_learning_',
  chatSessionsPrefix: 'chat_sessions_cache_',
  lastGeneratedPosterShareCode: 'last_generated_poster_share_code',
} as const;

/** One lesson's device record, shared by every account on the device; its course and lesson ids form its key. */
export interface LessonProgressRecord {
  courseId: string;
  lessonId: string;
  /**
   * Cut to a whole number when saved, as is lastPosition.
   */
  progress: number;
  lastPosition: number;
  isCompleted: boolean;
  /**
   * When null or absent, the field is left out of the stored record altogether.
   */
  lessonTitle?: string | null;
  synced: boolean;
  /** Who made the record; the signed-in user (or "guest") when not given. */
  userId?: string;
}

/**
 * Turns stored text into a map without ever throwing: missing text, broken JSON and JSON that
 * isJsonMap rejects all come back as null, so callers treat a damaged record like a missing one.
 */
function decodeMap(text: string | null): JsonMap | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The one wrapper of the device key-value store. It owns the sign-in keys,
 * the learning records, the chat-session cache and the last share code.
 * The two tokens are secrets: they are sealed at rest and kept decrypted in
 * memory only.
 */
export class LocalStorage {
  private static _instance: LocalStorage | null = null;

  static get instance(): LocalStorage {
    LocalStorage._instance ??= new LocalStorage();
    return LocalStorage._instance;
  }

  /** Drops the process-wide instance (tests). */
  static resetForTests(): void {
    LocalStorage._instance = null;
  }

  /**
   * Stays null until _open has finished with both tokens, so a non-null value means the tokens are
   * loaded too.
   */
  private _prefs: KeyValueStore | null = null;
  private _initialized = false;
  /**
   * The opening under way, shared by callers that arrive before it ends so the store is opened
   * only once.
   */
  private _opening: Promise<void> | null = null;
  /** Decrypted tokens; `undefined` means not stored. */
  private readonly _secrets = new Map<string, string>();

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Safe to call repeatedly: once open it resolves at once, and during opening it returns the same
   * promise. A failed opening is forgotten before the error is passed on, so the next call tries
   * again.
   */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    const prefs = await platform().keyValueStore();
    for (const key of [StorageKeys.authToken, StorageKeys.refreshToken]) {
      const sealed = prefs.get(key);
      // Nothing stored, or something other than text, simply leaves this token out of the map.
      if (typeof sealed !== 'string') continue;
      const plain = await platform().secretBox.open(sealed);
      if (plain === null)
        prefs.remove(key); // unreadable: as if signed out
      else this._secrets.set(key, plain);
    }
    // Set last: if reading or unsealing throws above, the instance still counts as unopened and
    // init can run again.
    this._prefs = prefs;
    this._initialized = true;
  }

  /**
   * Synchronous access for callers that know init has completed; it throws before that rather than
   * opening the store.
   */
  get preferences(): KeyValueStore {
    if (!this._prefs) throw new Error('LocalStorage is not initialised');
    return this._prefs;
  }

  private async prefs(): Promise<KeyValueStore> {
    await this.init();
    return this.preferences;
  }

  async getString(key: string): Promise<string | null> {
    const v = (await this.prefs()).get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    (await this.prefs()).set(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = (await this.prefs()).get(key);
    // Only the array itself is checked, not the type of its elements.
    return Array.isArray(v) ? v : null;
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    // A copy is handed over, so later changes to the caller's array cannot reach the stored one.
    (await this.prefs()).set(key, [...value]);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = (await this.prefs()).get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    (await this.prefs()).set(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const v = (await this.prefs()).get(key);
    return typeof v === 'number' ? v : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero: 42.9 is stored as 42 and -42.9 as -42.
    (await this.prefs()).set(key, Math.trunc(value));
  }

  async remove(key: string): Promise<void> {
    (await this.prefs()).remove(key);
  }

  // --- tokens (sealed at rest) ---

  private async getSecret(key: string): Promise<string | null> {
    await this.init();
    return this._secrets.get(key) ?? null;
  }

  /** Memory holds only what the store holds: a seal or store that fails puts the previous value back. */
  private async saveSecret(key: string, value: string): Promise<void> {
    const prefs = await this.prefs();
    const previous = this._secrets.get(key);
    // Set before sealing, so readers see the new token at once and an overlapping save can be told
    // apart. If a clear or another save changes the entry meanwhile, the check after sealing no
    // longer matches and this write is skipped.
    this._secrets.set(key, value);
    try {
      const sealed = await platform().secretBox.seal(value);
      // A newer write may have replaced the value while this one was sealing.
      if (this._secrets.get(key) === value) prefs.set(key, sealed);
    } catch (error) {
      // Rolls back only while this save's value is still the current one; otherwise a late failure
      // would overwrite a newer token.
      if (this._secrets.get(key) === value) {
        if (previous === undefined) this._secrets.delete(key);
        else this._secrets.set(key, previous);
      }
      throw error;
    }
  }

  getToken(): Promise<string | null> {
    return this.getSecret(StorageKeys.authToken);
  }

  saveToken(token: string): Promise<void> {
    return this.saveSecret(StorageKeys.authToken, token);
  }

  getRefreshToken(): Promise<string | null> {
    return this.getSecret(StorageKeys.refreshToken);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.saveSecret(StorageKeys.refreshToken, token);
  }

  async clearTokens(): Promise<void> {
    // Waits for the opening first, because an init still running could load the tokens back into
    // memory after they were cleared. From here on there is no further await, so no other call
    // sees one token gone and the other still there.
    const prefs = await this.prefs();
    this._secrets.delete(StorageKeys.authToken);
    prefs.remove(StorageKeys.authToken);
    this._secrets.delete(StorageKeys.refreshToken);
    prefs.remove(StorageKeys.refreshToken);
  }

  // --- the stored user and the device ---

  saveUserInfo(json: string): Promise<void> {
    return this.setString(StorageKeys.userInfo, json);
  }

  getUserInfo(): Promise<string | null> {
    return this.getString(StorageKeys.userInfo);
  }

  clearUserInfo(): Promise<void> {
    return this.remove(StorageKeys.userInfo);
  }

  async getOrCreateDeviceId(): Promise<string> {
    const existing = await this.getString(StorageKeys.deviceId);
    // An empty stored id counts as missing and is replaced.
    if (existing) return existing;
    const id = this._generateDeviceId();
    await this.setString(StorageKeys.deviceId, id);
    return id;
  }

  clearDeviceId(): Promise<void> {
    return this.remove(StorageKeys.deviceId);
  }

  getLastPhone(): Promise<string | null> {
    return this.getString(StorageKeys.lastLoginPhone);
  }

  saveLastPhone(phone: string): Promise<void> {
    return this.setString(StorageKeys.lastLoginPhone, phone);
  }

  // --- learning records ---

  async saveLessonProgress(input: LessonProgressRecord): Promise<void> {
    // An owner given by the caller wins, which lets a record be rewritten without passing to
    // whoever is signed in now.
    const userId = input.userId ?? this._getCurrentUserId();
    const record: JsonMap = {
      progress: Math.trunc(input.progress),
      lastPosition: Math.trunc(input.lastPosition),
      isCompleted: input.isCompleted,
    };
    if (input.lessonTitle !== undefined && input.lessonTitle !== null) record.lessonTitle = input.lessonTitle;
    record.updatedAt = Date.now();
    record.synced = input.synced;
    // Owner and ids travel with the record, so the upload never has to guess them from the key.
    record.userId = userId;
    record.courseId = input.courseId;
    record.lessonId = input.lessonId;
    await this.setString(this._getProgressKey(input.courseId, input.lessonId), JSON.stringify(record));
  }

  async getLessonProgress(courseId: string, lessonId: string): Promise<JsonMap | null> {
    return decodeMap(await this.getString(this._getProgressKey(courseId, lessonId)));
  }

  /**
   * Finds the lessons by scanning the store's keys, since no list of them is kept. Each match is
   * read again through getLessonProgress, so records that cannot be decoded are left out.
   */
  async getCourseProgress(courseId: string): Promise<JsonMap[]> {
    // The closing underscore matters: without it, course 7 would also match the keys of course 70.
    const prefix = `${StorageKeys.lessonProgressPrefix}${courseId}_`;
    const prefs = await this.prefs();
    const out: JsonMap[] = [];
    for (const key of prefs.keys()) {
      if (!key.startsWith(prefix)) continue;
      const lessonId = key.slice(prefix.length);
      const record = await this.getLessonProgress(courseId, lessonId);
      if (!record) continue;
      // The id cut from the key is only a default: a lessonId inside the record overrides it, and
      // a record without one still gets an id.
      out.push({ lessonId, ...record });
    }
    return out;
  }

  async saveContinueLearningSnapshot(snapshot: JsonMap): Promise<void> {
    const key = this._getContinueLearningKey();
    await this.setString(key, JSON.stringify(snapshot));
  }

  async getContinueLearningSnapshot(): Promise<JsonMap | null> {
    const key = this._getContinueLearningKey();
    return decodeMap(await this.getString(key));
  }

  async saveChatSessions(json: string): Promise<void> {
    const key = this._getChatSessionsKey();
    await this.setString(key, json);
  }

  async getChatSessions(): Promise<string | null> {
    const key = this._getChatSessionsKey();
    return this.getString(key);
  }

  getLastGeneratedPosterShareCode(): Promise<string | null> {
    return this.getString(StorageKeys.lastGeneratedPosterShareCode);
  }

  saveLastGeneratedPosterShareCode(code: string): Promise<void> {
    return this.setString(StorageKeys.lastGeneratedPosterShareCode, code.trim().toUpperCase());
  }

  // --- keys ---

  _getCurrentUserId(): string {
    // Synchronous, so it cannot open the store itself: until init has completed the answer is
    // "guest", whoever is stored.
    if (!this._prefs) return 'guest';
    const text = this._prefs.get(StorageKeys.userInfo);
    if (typeof text !== 'string') return 'guest';
    const user = decodeMap(text);
    const id = user?.id;
    if (id === undefined || id === null) return 'guest';
    const s = textOf(id);
    // An empty id would produce a key ending in a bare underscore, so it is treated as no user.
    // For example {"id":42} gives "42" and {"id":""} gives "guest".
    return s === '' ? 'guest' : s;
  }

  /**
   * Carries no user id, unlike the two keys below: accounts on one device share a lesson's record,
   * and the owner is kept inside it.
   */
  _getProgressKey(courseId: string, lessonId: string): string {
    return `${StorageKeys.lessonProgressPrefix}${courseId}_${lessonId}`;
  }

  _getContinueLearningKey(): string {
    return `${StorageKeys.continueLearningPrefix}${this._getCurrentUserId()}`;
  }

  _getChatSessionsKey(): string {
    return `${StorageKeys.chatSessionsPrefix}${this._getCurrentUserId()}`;
  }

  _generateDeviceId(): string {
    const ms = Date.now();
    // The sub-millisecond part of a second clock reading, 0 to 999.
    const micros = Math.floor((performance.now() * 1000) % 1000);
    // Two ids made in the same millisecond usually still differ in the last part: a reading of
    // 12.5 ms gives 12500 % 1000, so 500.
    return `device_${ms}_${micros}`;
  }
}
