import { Listeners } from './listeners.ts';

/**
 * Native channels: named method calls and an event stream that the phone's
 * shell answers. The browser build has no shell; its web bridges answer what
 * a browser can do and fail the rest with `NativeChannelError`.
 */
export type NativeArguments = Record<string, unknown>;

export interface NativeChannel {
  readonly name: string;
  /** Calls `method`; rejects when the other side fails or does not offer it. */
  invokeMethod(method: string, args?: NativeArguments): Promise<unknown>;
  /** Calls `listener` for every event the channel sends; returns the function that removes it. */
  receiveEvents(listener: (event: unknown) => void): () => void;
}

export class NativeChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeChannelError';
  }
}

export const APK_INSTALLER_CHANNEL = 'com.tamrivo.qev/apk_installer';
export const INSTALL_APK_METHOD = 'installApk';

/** The package installer in a browser: there is no package installer to open. */
export function webApkInstallerChannel(): NativeChannel {
  return {
    name: APK_INSTALLER_CHANNEL,
    invokeMethod: (method) =>
      Promise.reject(
        method === INSTALL_APK_METHOD
          ? new NativeChannelError('unavailable', '浏览器中无法安装应用')
          : new NativeChannelError('notImplemented', `Unknown method ${method}`),
      ),
    receiveEvents: () => () => undefined,
  };
}

const webBridges: Record<string, () => NativeChannel> = {
  [APK_INSTALLER_CHANNEL]: webApkInstallerChannel,
};

const installed = new Map<string, NativeChannel>();

/** Installs the channel that answers under its name (a shell bridge, or a fake in tests). */
export function setNativeChannel(channel: NativeChannel): void {
  installed.set(channel.name, channel);
}

/** Drops every installed channel (tests). */
export function resetNativeChannels(): void {
  installed.clear();
}

/** The channel installed under that name (a shell bridge, or a fake in tests), if any. */
export function installedNativeChannel(name: string): NativeChannel | null {
  return installed.get(name) ?? null;
}

/** The channel of that name: the installed one, else the browser's web bridge. */
export function nativeChannel(name: string): NativeChannel {
  const found = installed.get(name);
  if (found) return found;
  const bridge = webBridges[name];
  if (bridge) return bridge();
  return {
    name,
    invokeMethod: (method) =>
      Promise.reject(new NativeChannelError('unavailable', `No channel ${name} for ${method}`)),
    receiveEvents: () => () => undefined,
  };
}

export interface RecordedCall {
  method: string;
  args: NativeArguments | undefined;
}

/** A channel for tests: records every call and answers with `handler`. */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: RecordedCall[] = [];
  private readonly listeners = new Listeners<unknown>();

  constructor(
    readonly name: string,
    public handler: (method: string, args: NativeArguments | undefined) => unknown = () => null,
  ) {}

  async invokeMethod(method: string, args?: NativeArguments): Promise<unknown> {
    this.calls.push({ method, args });
    return await this.handler(method, args);
  }

  receiveEvents(listener: (event: unknown) => void): () => void {
    return this.listeners.add(listener);
  }

  emit(event: unknown): void {
    this.listeners.emit(event);
  }
}
