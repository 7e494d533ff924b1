/**
 * Types the service's variables: ports may be numbers, results are strings.
 */
export function serviceEnvironment(
  appPort: string | number,
  apiPort: string | number,
): { PORT: string; ZELTA_PUBLIC_ORIGIN: string };
