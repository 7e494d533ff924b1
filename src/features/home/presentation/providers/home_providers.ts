import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { platform } from '@/core/platform/platform.ts';
import type { AsyncValue } from '@/shared/providers/async_value.ts';
import { appStore, readState, StateNotifier, stateNotifierProvider } from '@/core/utils/state_notifier.ts';
import { type UserInfo, userInfoProvider } from '@/features/auth/auth_shared.ts';
import type { HomeData } from '@/features/home/data/models/home_models.ts';
import type { HomeService } from '@/features/home/data/services/home_service.ts';

interface HomeStateFields {
  isLoading: boolean;
  error: string | null;
  data: HomeData | null;
  isRefreshing: boolean;
}

export class HomeState {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly data: HomeData | null;
  readonly isRefreshing: boolean;

  constructor(f: Partial<HomeStateFields> = {}) {
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    this.data = f.data ?? null;
    this.isRefreshing = f.isRefreshing ?? false;
  }

  /** Fields not given keep their value, except the error, which is cleared unless one is given. */
  copyWith(f: Partial<HomeStateFields> = {}): HomeState {
    return new HomeState({
      isLoading: f.isLoading ?? this.isLoading,
      error: f.error ?? null,
      data: f.data === undefined ? this.data : f.data,
      isRefreshing: f.isRefreshing ?? this.isRefreshing,
    });
  }
}

/**
 * The brand whose hot materials are asked for: the signed-in user's own,
 * "default" without one. A brand id that is not text fails the load.
 */
export function brandIdOf(value: AsyncValue<UserInfo | null>): string {
  if (value.kind !== 'data' || !value.value) return 'default';
  const brand = value.value.brand;
  if (!brand || !Object.hasOwn(brand, 'id')) return 'default';
  const id = brand.id;
  if (id === undefined || id === null) return 'default';
  if (typeof id !== 'string') throw new TypeError('brand id is not text');
  return id;
}

export interface HomeDataDeps {
  service: () => Pick<HomeService, 'getHomeData'> | Promise<Pick<HomeService, 'getHomeData'>>;
  user: () => AsyncValue<UserInfo | null>;
  /** Tells of every change of the signed-in user; gives back the way to stop. */
  userChanges?: (listener: () => void) => () => void;
}

/** Stands for a brand id that is not text: the load fails, and the same user makes no new one. */
const UNREADABLE_BRAND = '\u0000unreadable';

function brandKeyOf(value: AsyncValue<UserInfo | null>): string {
  try {
    return brandIdOf(value);
  } catch {
    return UNREADABLE_BRAND;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Loads the home lists once when made, then on every refresh. The hot materials are a brand's:
 * when a user of another brand is signed in (another account, a joined brand, a stored user that
 * arrives after the first load asked without one), the lists load again for that brand.
 */
export class HomeDataNotifier extends StateNotifier<HomeState> {
  /** The brand the latest load asked for; an answer for another brand comes too late to show. */
  private _brand: string | null = null;

  constructor(private readonly _deps: HomeDataDeps) {
    super(new HomeState());
    _deps.userChanges?.(() => {
      this._followUser();
    });
    void this._loadHomeData('isLoading');
  }

  private _followUser(): void {
    const value = this._deps.user();
    // Signed out, nobody sees the lists; the next sign-in decides.
    if (value.kind !== 'data' || !value.value) return;
    if (brandKeyOf(value) !== this._brand) void this.refresh();
  }

  refresh(): Promise<void> {
    return this._loadHomeData('isRefreshing');
  }

  /** One load of the lists; `busy` says whether it is the first load or a refresh. */
  private async _loadHomeData(busy: 'isLoading' | 'isRefreshing'): Promise<void> {
    this.state = this.state.copyWith({ [busy]: true });
    const user = this._deps.user();
    const brand = brandKeyOf(user);
    this._brand = brand;
    let outcome: Partial<HomeStateFields>;
    try {
      outcome = { data: await (await this._deps.service()).getHomeData(brandIdOf(user)) };
    } catch (error) {
      outcome = { error: failureText(error) };
    }
    // An answer for a brand no longer asked for only ends its busy mark.
    this.state = this.state.copyWith(
      brand === this._brand ? { [busy]: false, ...outcome } : { [busy]: false, error: this.state.error },
    );
  }
}

/**
 * The home service; its code, the models it reads answers into and the HTTP library load with
 * the first request, which waits for the frame after the one that first shows the home tab.
 */
export const homeServiceProvider = atom(async (get) => {
  await new Promise<void>((resolve) => {
    platform().frames.afterNextFrame(resolve);
  });
  const [{ HomeService }, { posterTemplateServiceProvider }] = await Promise.all([
    import('@/features/home/data/services/home_service.ts'),
    import('@/features/materials/materials_shared.ts').then((m) => m.loadPosterServices()),
  ]);
  return new HomeService(ApiClient.instance, () => get(posterTemplateServiceProvider));
});

export const homeDataProvider = stateNotifierProvider(
  () =>
    new HomeDataNotifier({
      service: () => appStore.get(homeServiceProvider),
      user: () => readState(userInfoProvider),
      userChanges: (listener) => appStore.get(userInfoProvider.notifier).subscribe(listener),
    }),
);
