import type { ProxyOptions } from 'vite';

/**
 * How the app's own origin (vite preview and dev) passes the service's paths on to the local
 * service. When the service goes away in the middle of a response (it stopped, it crashed), the
 * page's response breaks off as well: left open, a streamed answer would wait for its next line
 * for ever instead of reading as a broken stream.
 */
export function serviceProxy(target: string): Record<string, ProxyOptions> {
  const options = (): ProxyOptions => ({
    target,
    changeOrigin: false,
    configure(proxy) {
      proxy.on('proxyRes', (proxyRes, _req, res) => {
        proxyRes.on('close', () => {
          if (!proxyRes.complete) res.socket?.destroy();
        });
      });
    },
  });
  return { '/api': options(), '/terms': options() };
}
