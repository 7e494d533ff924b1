import { atom } from 'jotai';
import { lazyApiClient } from '@/core/network/lazy_api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { AsyncValue } from '@/shared/providers/async_value.ts';
import { appStore, StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { UserInfo, type LoginResponse } from '@/features/auth/data/models/user_info.ts';
import {
  AuthException,
  AuthService,
  loadUserInfoReading,
  type SmsPurpose,
} from '@/features/auth/data/services/auth_service.ts';

export const USER_INFO_CACHED_AT_KEY = 'user_info_cached_at';
const FRESH_MS = 86_400_000;

/** Local date-time in ISO-8601 form without a zone, e.g. 2026-12-31T08:15:30.123. */
export function localIsoNow(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`;
}

export class SessionClock {
  now: () => number = Date.now;
  sleep: (ms: number) => Promise<void> = (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    });
}

/** Shared by the notifiers; tests replace its functions. */
export const sessionClock = new SessionClock();

export const _authLocalStorageProvider = atom(() => LocalStorage.instance);
export const authServiceProvider = atom(() => new AuthService(lazyApiClient));

async function decodeUser(text: string): Promise<UserInfo> {
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new TypeError('Stored user is not an object');
  const { readUserInfo } = await loadUserInfoReading();
  return readUserInfo(json);
}

export type UserValue = AsyncValue<UserInfo | null>;

export class UserInfoNotifier extends StateNotifier<UserValue> {
  readonly loaded: Promise<void>;

  constructor(
    private readonly storage: () => LocalStorage,
    private readonly service: () => AuthService,
  ) {
    super(AsyncValue.loading());
    this.loaded = this._loadUserInfo();
  }

  private async _loadUserInfo(): Promise<void> {
    try {
      const storage = this.storage();
      await storage.init();
      const cachedAt = await storage.getString(USER_INFO_CACHED_AT_KEY);
      let stale = true;
      if (cachedAt !== null) {
        const at = new Date(cachedAt).getTime();
        if (Number.isNaN(at)) throw new RangeError(`Invalid date: ${cachedAt}`);
        stale = sessionClock.now() - at > FRESH_MS;
      }
      const stored = await storage.getUserInfo();
      if (stored !== null && !stale) {
        this.state = AsyncValue.data(await decodeUser(stored));
        void this._refreshFromServer().catch(() => undefined);
        return;
      }
      await this._refreshFromServer();
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  private async _refreshFromServer(): Promise<void> {
    const storage = this.storage();
    try {
      const storedText = await storage.getUserInfo();
      const storedUser = storedText === null ? null : await decodeUser(storedText);
      const fresh = await this.service().getProfile();
      const current = this.state.kind === 'data' ? this.state.value : null;
      const merged = fresh.mergeMissingBrandConfigFrom(current ?? storedUser);
      await this._saveUserInfo(merged);
      this.state = AsyncValue.data(merged);
    } catch {
      const text = await storage.getUserInfo();
      this.state = AsyncValue.data(text === null ? null : await decodeUser(text));
    }
  }

  private async _saveUserInfo(user: UserInfo): Promise<void> {
    const storage = this.storage();
    await storage.saveUserInfo(JSON.stringify(user.toJson()));
    await storage.setString(USER_INFO_CACHED_AT_KEY, localIsoNow(new Date(sessionClock.now())));
  }

  async setUserInfo(user: UserInfo): Promise<void> {
    await this._saveUserInfo(user);
    this.state = AsyncValue.data(user);
  }

  async refreshProfile(): Promise<void> {
    try {
      await this._refreshFromServer();
    } catch {
      // a damaged stored copy leaves the value as it was
    }
  }

  async clearUserInfo(): Promise<void> {
    const storage = this.storage();
    await storage.init();
    await storage.clearUserInfo();
    await storage.remove(USER_INFO_CACHED_AT_KEY);
    this.state = AsyncValue.data(null);
  }
}

export const userInfoProvider = stateNotifierProvider((get) => {
  const storage = get(_authLocalStorageProvider);
  const service = get(authServiceProvider);
  return new UserInfoNotifier(
    () => storage,
    () => service,
  );
});

export const isLoggedInProvider = atom((get) => {
  const value = get(userInfoProvider.state);
  return value.kind === 'data' && value.value !== null && value.value.isValid;
});

/** One shape for the sign-in and registration requests. */
export class RequestState {
  constructor(
    readonly isLoading = false,
    readonly error: string | null = null,
    readonly isSuccess = false,
  ) {}

  copyWith(p: { isLoading: boolean; error?: string | null; isSuccess?: boolean }): RequestState {
    return new RequestState(p.isLoading, p.error ?? null, p.isSuccess ?? this.isSuccess);
  }
}

interface SignInDeps {
  storage: () => LocalStorage;
  service: () => AuthService;
  users: () => UserInfoNotifier;
}

/**
 * Stores the sign-in as one unit: when any of its keys cannot be written (a
 * full store), what was written goes again, from memory and from the store,
 * so that no half sign-in survives a reload; the failure goes on.
 */
async function completeSignIn(deps: SignInDeps, answer: LoginResponse, phone: string | null): Promise<void> {
  const storage = deps.storage();
  try {
    await storage.saveToken(answer.token);
    await storage.saveRefreshToken(answer.refreshToken);
    if (phone !== null) await storage.saveLastPhone(phone.trim());
    await deps.users().setUserInfo(answer.user);
  } catch (error) {
    await storage.clearTokens().catch(() => undefined);
    await deps
      .users()
      .clearUserInfo()
      .catch(() => undefined);
    throw error;
  }
}

/**
 * A sign-in or registration request: the device id, the service's answer
 * stored as one unit, and the failure as the message to show.
 */
class SignInRequestNotifier extends StateNotifier<RequestState> {
  constructor(protected readonly deps: SignInDeps) {
    super(new RequestState());
  }

  protected async run(
    phone: string | null,
    call: (service: AuthService, deviceId: string) => Promise<LoginResponse>,
    logPrefix: string,
    failure = '登录失败，请稍后重试',
  ): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null, isSuccess: false });
    try {
      const storage = this.deps.storage();
      await storage.init();
      const deviceId = await storage.getOrCreateDeviceId();
      const answer = await call(this.deps.service(), deviceId);
      await completeSignIn(this.deps, answer, phone);
      this.state = this.state.copyWith({ isLoading: false, error: null, isSuccess: true });
      return true;
    } catch (error) {
      if (!(error instanceof AuthException)) debugLog(`${logPrefix}${String(error)}`);
      const message = error instanceof AuthException ? error.message : failure;
      this.state = this.state.copyWith({ isLoading: false, error: message });
      return false;
    }
  }
}

export class LoginStateNotifier extends SignInRequestNotifier {
  login(phone: string, code: string): Promise<boolean> {
    return this.run(phone, (s, d) => s.login(phone, code, d), '[Auth] login failed before response: ');
  }

  loginWithPassword(phone: string, password: string): Promise<boolean> {
    return this.run(
      phone,
      (s, d) => s.loginWithPassword(phone, password, d),
      '[Auth] password login failed before response: ',
    );
  }
}

export class RegisterStateNotifier extends SignInRequestNotifier {
  register(phone: string, code: string, password: string): Promise<boolean> {
    return this.run(
      null,
      (s, d) => s.register(phone, code, password, d),
      '[Auth] register failed before response: ',
      '注册失败，请稍后重试',
    );
  }
}

export class SendCodeState {
  constructor(
    readonly isLoading = false,
    readonly error: string | null = null,
    readonly isSent = false,
    readonly countdown = 0,
  ) {}

  copyWith(p: {
    isLoading?: boolean;
    error?: string | null;
    isSent?: boolean;
    countdown?: number;
  }): SendCodeState {
    return new SendCodeState(
      p.isLoading ?? this.isLoading,
      p.error ?? null,
      p.isSent ?? this.isSent,
      p.countdown ?? this.countdown,
    );
  }
}

export class SendCodeStateNotifier extends StateNotifier<SendCodeState> {
  /** Counts the countdowns started; only the newest one ticks. */
  private _countdownRun = 0;

  constructor(private readonly service: () => AuthService) {
    super(new SendCodeState());
  }

  async sendCode(phone: string, purpose: SmsPurpose = 'login'): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null, isSent: false });
    try {
      await this.service().sendCode(phone, purpose);
      this.state = this.state.copyWith({ isLoading: false, error: null, isSent: true, countdown: 60 });
      void this._startCountdown();
      return true;
    } catch (error) {
      const message = error instanceof AuthException ? error.message : '发送失败，请稍后重试';
      this.state = this.state.copyWith({ isLoading: false, error: message });
      return false;
    }
  }

  private async _startCountdown(): Promise<void> {
    // A code sent again within the second after the last countdown reached 0 starts a new
    // countdown while the old one still sleeps: the old one stops, or the two would count twice as fast.
    const run = ++this._countdownRun;
    for (;;) {
      await sessionClock.sleep(1000);
      if (run !== this._countdownRun) return;
      const left = this.state.countdown;
      if (left <= 0) return;
      this.state = this.state.copyWith({ countdown: left - 1 });
    }
  }
}

const signInDeps = (get: Parameters<Parameters<typeof stateNotifierProvider>[0]>[0]): SignInDeps => {
  const storage = get(_authLocalStorageProvider);
  const service = get(authServiceProvider);
  // The user provider is made only when a sign-in completes, not when a sign-in page opens.
  return {
    storage: () => storage,
    service: () => service,
    users: () => appStore.get(userInfoProvider.notifier),
  };
};

export const loginStateProvider = stateNotifierProvider((get) => new LoginStateNotifier(signInDeps(get)));
export const registerStateProvider = stateNotifierProvider(
  (get) => new RegisterStateNotifier(signInDeps(get)),
);
export const sendCodeStateProvider = stateNotifierProvider((get) => {
  const service = get(authServiceProvider);
  return new SendCodeStateNotifier(() => service);
});
