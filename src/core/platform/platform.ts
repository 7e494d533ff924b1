import type { FileStore } from './file_store.ts';
import type { KeyValueStore } from './key_value_store.ts';
import type { SecretBox } from './secret_box.ts';
import type { TabCoordinator } from './tab_coordinator.ts';

/** What frame timing the app needs from its host. */
export interface FrameScheduler {
  /** Runs `callback` once after the next frame has been drawn; requests no frame of its own. */
  afterNextFrame(callback: () => void): void;
}

/** The system clipboard's plain text. */
export interface ClipboardPort {
  /** The clipboard's text, or null when it holds none; platform errors (a denied read) reject. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

export type AppLifecycleState = 'paused' | 'resumed';

/** The app going to the background and coming back to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` on every change; returns the function that removes it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The facilities that the phone had and a browser offers its own way. The
 * browser entry point installs the real ones; tests install fakes.
 */
export interface Platform {
  keyValueStore: () => Promise<KeyValueStore>;
  secretBox: SecretBox;
  fileStore: FileStore;
  frames: FrameScheduler;
  clipboard: ClipboardPort;
  lifecycle: AppLifecycle;
  /** Locks and messages shared with the app's other tabs. */
  tabs: TabCoordinator;
}

let current: Platform | null = null;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
