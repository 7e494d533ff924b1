// How the app and the local service are started side by side: the service listens on its own port
// and writes every address it hands out on the app's origin, whose preview server proxies the
// service's paths. `npm start` and the end-to-end tests start them the same way.

/** The environment of the local service beside an app served on `appPort`. */
export function serviceEnvironment(appPort, apiPort) {
  return {
    PORT: String(apiPort),
    ZELTA_PUBLIC_ORIGIN: process.env.ZELTA_PUBLIC_ORIGIN ?? `http://127.0.0.1:${appPort}`,
  };
}
