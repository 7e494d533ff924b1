/**
 * Pictures on the object-storage service (and its content-delivery network)
 * are fetched at a reduced width through a resize parameter; other
 * addresses are used as they are. Both hosts are settings of the build.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const OSS_DOMAINS: readonly string[] = [
  env.VITE_OSS_DOMAIN ?? 'oss.zelta-media.com',
  env.VITE_OSS_CDN_DOMAIN ?? 'cdn.zelta-media.com',
].filter((d) => d !== '');

export function _addOssResizeParam(
  url: string,
  width = 400,
  domains: readonly string[] = OSS_DOMAINS,
): string {
  if (url === '' || !domains.some((d) => url.includes(d))) return url;
  return `${url}${url.includes('?') ? '&' : '?'}x-oss-process=image/resize,w_${width}`;
}
