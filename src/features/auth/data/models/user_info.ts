import { isJsonMap, type JsonMap } from '@/core/network/json_map.ts';

const CONFIG_CONTAINERS = ['appConfig', 'config', 'featureFlags'] as const;

function _asStringKeyMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = v;
    return out;
  }
  return isJsonMap(value) ? value : null;
}

function _hasConfigValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (isJsonMap(value)) return Object.keys(value).length > 0;
  return true;
}

function _mergeMissingConfigValue(current: unknown, incoming: unknown): unknown {
  const cur = _asStringKeyMap(current);
  const inc = _asStringKeyMap(incoming);
  if (!cur || !inc) return _hasConfigValue(current) ? current : incoming;
  const copy: JsonMap = { ...cur };
  for (const [key, value] of Object.entries(inc)) {
    const mine = copy[key];
    const emptyObject = isJsonMap(mine) && Object.keys(mine).length === 0;
    copy[key] =
      mine === undefined || mine === null || emptyObject ? value : _mergeMissingConfigValue(mine, value);
  }
  return copy;
}

/** The signed-in user. */
export class UserInfo {
  constructor(
    readonly id: string | null = null,
    readonly phone: string | null = null,
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
    readonly role: string | null = null,
    readonly brand: JsonMap | null = null,
    readonly industry: JsonMap | null = null,
    readonly createdAt: Date | null = null,
  ) {}

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    if (this.phone !== null) out.phone = this.phone;
    if (this.nickname !== null) out.nickname = this.nickname;
    if (this.avatar !== null) out.avatar = this.avatar;
    if (this.role !== null) out.role = this.role;
    if (this.brand !== null) out.brand = this.brand;
    if (this.industry !== null) out.industry = this.industry;
    if (this.createdAt !== null) out.createdAt = this.createdAt.toISOString();
    return out;
  }

  copyWith(p: Partial<Pick<UserInfo, 'nickname' | 'avatar' | 'brand'>>): UserInfo {
    return new UserInfo(
      this.id,
      this.phone,
      p.nickname !== undefined ? p.nickname : this.nickname,
      p.avatar !== undefined ? p.avatar : this.avatar,
      this.role,
      p.brand !== undefined ? p.brand : this.brand,
      this.industry,
      this.createdAt,
    );
  }

  get isValid(): boolean {
    return !!this.id && !!this.phone;
  }

  /** The brand's id as text, or null for no brand. */
  get brandId(): string | null {
    const id = this.brand?.id;
    if (id === undefined || id === null) return null;
    return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
  }

  get shouldShowAiWorkbench(): boolean {
    const value = this._readBrandConfigValue(['navigation', 'aiWorkbench', 'enabled']);
    return typeof value === 'boolean' ? value : true;
  }

  mergeMissingBrandConfigFrom(other: UserInfo | null): UserInfo {
    return new UserInfo(
      this.id,
      this.phone,
      this.nickname,
      this.avatar,
      this.role,
      this._mergeBrandConfigFrom(other),
      this.industry,
      this.createdAt,
    );
  }

  _readBrandConfigValue(keys: string[]): unknown {
    const brand = this.brand;
    if (!brand) return undefined;
    const container = CONFIG_CONTAINERS.map((c) => brand[c]).find((v) => v !== undefined && v !== null);
    let current: unknown = _asStringKeyMap(container);
    for (const key of keys) {
      const map = _asStringKeyMap(current);
      if (!map || !(key in map)) return undefined;
      current = map[key];
    }
    return current;
  }

  /**
   * The service's brand wins. The earlier copy adds to it only when it is the
   * same account (same user id): a server copy without a brand keeps the
   * earlier brand whole, and gaps in the configuration are filled from the
   * earlier copy of the same brand, so a brand never passes from one account
   * to another and a user who moved teams does not keep the old team's switches.
   */
  _mergeBrandConfigFrom(other: UserInfo | null): JsonMap | null {
    const mine = _asStringKeyMap(this.brand);
    const theirs = _asStringKeyMap(other?.brand);
    if (!theirs) return mine;
    if (this.id === null || this.id !== other?.id) return mine;
    if (!mine) return theirs;
    if (this.brandId === null || this.brandId !== other.brandId) return mine;
    const copy: JsonMap = { ...mine };
    for (const name of CONFIG_CONTAINERS) {
      const value = theirs[name];
      if (value === undefined || value === null) continue;
      if (isJsonMap(value) && Object.keys(value).length === 0) continue;
      copy[name] = _mergeMissingConfigValue(copy[name], value);
    }
    return copy;
  }
}

export class LoginResponse {
  constructor(
    readonly token: string,
    readonly refreshToken: string,
    readonly user: UserInfo,
  ) {}
}

/** The answer of a sent code: nothing the app keeps. */
export class SendCodeResponse {}
