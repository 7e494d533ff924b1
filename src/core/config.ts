/**
 * Built-in configuration: the service origin (a setting), the version
 * string whose build number goes with sign-in and the update check, and the
 * platform name.
 */
export interface AppConfig {
  /** Origin of the REST service, e.g. "https://api.example.com". */
  apiOrigin: string;
  /** `apiOrigin` + "/api/v1". */
  apiBase: string;
  /** Origin of the terms pages. */
  webOrigin: string;
  version: string;
  platform: string;
}

export const APP_VERSION = '1.0.3+14';

/** The build number: the integer after the last "+", 1 when there is none. */
export function buildNumberOf(version: string): number {
  const i = version.lastIndexOf('+');
  if (i < 0) return 1;
  const text = version.slice(i + 1);
  return /^\d+$/.test(text) ? Number(text) : 1;
}

let current: AppConfig | null = null;

export function configureApp(origin: string, webOrigin: string = origin): AppConfig {
  const apiOrigin = origin.replace(/\/+$/, '');
  current = {
    apiOrigin,
    apiBase: `${apiOrigin}/api/v1`,
    webOrigin: webOrigin.replace(/\/+$/, ''),
    version: APP_VERSION,
    platform: 'android',
  };
  return current;
}

export function appConfig(): AppConfig {
  if (!current) throw new Error('App configuration not set');
  return current;
}
