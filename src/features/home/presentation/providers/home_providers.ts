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
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Loads the home lists once when made, then on every refresh. */
export class HomeDataNotifier extends StateNotifier<HomeState> {
  constructor(private readonly _deps: HomeDataDeps) {
    super(new HomeState());
    void this._loadHomeData('isLoading');
  }

  refresh(): Promise<void> {
    return this._loadHomeData('isRefreshing');
  }

  /** One load of the lists; `busy` says whether it is the first load or a refresh. */
  private async _loadHomeData(busy: 'isLoading' | 'isRefreshing'): Promise<void> {
    this.state = this.state.copyWith({ [busy]: true });
    try {
      const data = await this._fetch();
      this.state = this.state.copyWith({ [busy]: false, data });
    } catch (error) {
      this.state = this.state.copyWith({ [busy]: false, error: failureText(error) });
    }
  }

  private async _fetch(): Promise<HomeData> {
    const brandId = brandIdOf(this._deps.user());
    return (await this._deps.service()).getHomeData(brandId);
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
    }),
);
