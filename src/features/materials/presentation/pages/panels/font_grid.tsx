/**
 * The font tab of the text panel: category tabs over a grid of fonts (the default font first,
 * then the service's catalogue), favourites by long press kept on the device, and a tap that
 * downloads and registers a font before handing it to the panel.
 */
import { Star } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { FontCacheManager } from '@/core/image_editor/font_cache_manager.ts';
import { type FontModel } from '@/core/image_editor/font_service.ts';
import type { TextLayer } from '@/core/image_editor/layer_model.ts';
import { browserHaptics } from '@/core/platform/haptics.ts';
import { browserPreviewUrls } from '@/core/platform/object_urls.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { TabList, ToggleButton } from './toggle_button.tsx';
import { useHeldPress } from './use_held_press.ts';
import styles from './font_grid.module.css';
import { appStore } from '@/core/utils/state_notifier.ts';
import { AppToast } from '@/core/utils/app_toast.ts';
import { fontServiceProvider } from '@/features/materials/presentation/providers/poster_service_providers.ts';

/**
 * One cell of the grid, either the built-in default or a catalogue font. The url drives
 * downloading and selection, and isRemote decides whether the entry can be a favourite.
 */
export interface _FontEntry {
  id: string | null;
  name: string;
  family: string | null;
  url: string | null;
  previewUrl: string | null;
  category: string;
  isRemote: boolean;
}

/**
 * Its SYSTEM category puts it on the Chinese tab. The null family and url are what a tap hands to
 * the panel, with no download.
 */
export const DEFAULT_FONT_ENTRY: _FontEntry = {
  id: null,
  name: '默认',
  family: null,
  url: null,
  previewUrl: null,
  category: 'SYSTEM',
  isRemote: false,
};

/**
 * The catalogue name doubles as the family, which is the name loadFont is given on a first
 * download.
 */
export function entryOf(font: FontModel): _FontEntry {
  return {
    id: font.id,
    name: font.name,
    family: font.name,
    url: font.url,
    previewUrl: font.previewUrl,
    category: font.type,
    isRemote: true,
  };
}

/**
 * SYSTEM fonts count as Chinese here. An entry with a category outside CHINESE, SYSTEM and ENGLISH
 * appears on neither language tab.
 */
export const isChinese = (e: _FontEntry) => e.category === 'CHINESE' || e.category === 'SYSTEM';
export const isEnglish = (e: _FontEntry) => e.category === 'ENGLISH';

/**
 * Takes the first non-empty of id, address, family and name. The prefix keeps the kinds apart, so
 * an id "a" and a family "a" give id:a and family:a. These strings are stored on the device, so
 * changing the format would orphan saved favourites.
 */
export function favoriteKey(e: _FontEntry): string {
  if (e.id !== null && e.id !== '') return `id:${e.id}`;
  if (e.url !== null && e.url !== '') return `url:${e.url}`;
  if (e.family !== null && e.family !== '') return `family:${e.family}`;
  return `name:${e.name}`;
}

export const FAVORITE_FONTS_KEY = 'text_panel_favorite_fonts_v1';

/** Told when a tapped font could not be downloaded; the text keeps its font. */
export const FONT_LOAD_FAILED = '字体加载失败，请重试';

/** The favourite fonts kept on the device, as a sorted list of keys. */
export const _FontFavoriteStore = {
  // A missing list and a failed read both give an empty set, so callers need no error handling.
  async load(): Promise<Set<string>> {
    try {
      return new Set((await LocalStorage.instance.getStringList(FAVORITE_FONTS_KEY)) ?? []);
    } catch {
      return new Set();
    }
  },
  async save(keys: ReadonlySet<string>): Promise<void> {
    try {
      await LocalStorage.instance.setStringList(FAVORITE_FONTS_KEY, [...keys].sort());
    } catch {
      // the keys shown stay as changed
    }
  },
};

export type _FontCategoryTab = 'chinese' | 'english' | 'favorite';
const TABS: { key: _FontCategoryTab; label: string }[] = [
  { key: 'chinese', label: '中文' },
  { key: 'english', label: '英文' },
  { key: 'favorite', label: '收藏' },
];

/** A remote font whose key is among the favourites; the default entry never is one. */
export const _isFavorite = (e: _FontEntry, favorites: ReadonlySet<string>): boolean =>
  e.isRemote && favorites.has(favoriteKey(e));

/** The entries a tab shows, in entry order. */
export function _visibleEntries(
  entries: readonly _FontEntry[],
  tab: _FontCategoryTab,
  favorites: ReadonlySet<string>,
): _FontEntry[] {
  if (tab === 'chinese') return entries.filter(isChinese);
  if (tab === 'english') return entries.filter(isEnglish);
  return entries.filter((e) => _isFavorite(e, favorites));
}

/** The favourite keys after a long press on `entry` in `tab`. */
export function toggledFavorites(
  favorites: ReadonlySet<string>,
  entry: _FontEntry,
  tab: _FontCategoryTab,
): Set<string> {
  // Works on a copy: the caller's set stays as it was, and React sees a new object and redraws.
  const next = new Set(favorites);
  if (!entry.isRemote) return next;
  const key = favoriteKey(entry);
  const isFavorite = next.has(key);
  // On the favourite tab a press can only remove; elsewhere it toggles.
  if (tab === 'favorite') {
    if (isFavorite) next.delete(key);
  } else if (isFavorite) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * A catalogue entry is matched by address alone, since the family registered for it may differ
 * from its name. The default entry needs both family and address empty, so a layer with family
 * Arial and no address marks no cell.
 */
export function _isSelected(e: _FontEntry, layer: TextLayer): boolean {
  if (e.url !== null) return e.url === layer.fontUrl;
  // Documents write the default font as empty texts.
  return e.family === null && (layer.fontFamily ?? '') === '' && (layer.fontUrl ?? '') === '';
}

/**
 * Puts the default first whenever the list is replaced, so the grid keeps it even for an empty
 * catalogue.
 */
const entriesFrom = (list: readonly FontModel[]) => [DEFAULT_FONT_ENTRY, ...list.map(entryOf)];

export interface FontGridProps {
  layer: TextLayer;
  previewText: string;
  /**
   * Called once the font is usable, with the family it is registered under; both arguments are
   * null for the default font.
   */
  onFontSelected: (family: string | null, url: string | null) => void;
}

export const _FontGrid = function FontGrid({ layer, previewText, onFontSelected }: FontGridProps) {
  const [entries, setEntries] = useState<_FontEntry[]>([DEFAULT_FONT_ENTRY]);
  const [favorites, setFavorites] = useState<Set<string>>(new Set());
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<_FontCategoryTab>('chinese');
  // The address being downloaded, or null. It holds one address, so a newer download moves the
  // spinner to its own cell.
  const [downloading, setDownloading] = useState<string | null>(null);
  // False after unmounting; asynchronous work checks it before setting state.
  const shown = useRef(true);
  const lastTap = useRef(0);
  // Refreshed at every render, so a download that ends late calls the current callback and not the
  // one from the time of the tap.
  const selected = useRef(onFontSelected);
  selected.current = onFontSelected;

  const _loadFavorites = async () => {
    const keys = await _FontFavoriteStore.load();
    if (shown.current) setFavorites(keys);
  };

  const _loadRemoteFonts = async () => {
    try {
      // The service is asked only when the cache has no list; an empty cached list is taken as it
      // is.
      const list =
        (await FontCacheManager.getCachedFontList()) ?? (await appStore.get(fontServiceProvider).getFonts());
      if (!shown.current) return;
      setEntries(entriesFrom(list));
      setLoading(false);
      // The list is already on screen while this refresh runs. Its result is read back from the
      // cache, and if none is there the shown entries stay.
      void FontCacheManager.refreshFontListInBackground({ force: true }).then(async () => {
        if (!shown.current) return;
        const fresh = await FontCacheManager.getCachedFontList();
        if (shown.current && fresh) setEntries(entriesFrom(fresh));
      });
    } catch {
      // On failure the entries remain as they were, so the default font can still be chosen.
      if (shown.current) setLoading(false);
    }
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again, which would otherwise leave it false.
    shown.current = true;
    void _loadFavorites();
    void _loadRemoteFonts();
    return () => {
      shown.current = false;
    };
    // Both start once, when the grid is first shown.
  }, []);

  // Resolves the family, downloading if needed, then reports it. If A is tapped (1) and then B
  // (2), A finishes with 1 against 2 and is dropped, even when its download ends last.
  const _onTap = async (entry: _FontEntry) => {
    // Only the newest tap is applied when downloads overlap.
    const tap = ++lastTap.current;
    let family = entry.family;
    const url = entry.url;
    if (url !== null) {
      // A font already registered skips the download and shows no spinner.
      const known = FontCacheManager.getFontFamily(url);
      if (known !== null) family = known;
      else {
        setDownloading(url);
        try {
          family = await FontCacheManager.loadFont(url, entry.family);
        } catch {
          // Only the newest tap speaks: an older one that failed was already given up.
          if (tap === lastTap.current && shown.current) {
            setDownloading(null);
            AppToast.showError(FONT_LOAD_FAILED);
          }
          // Leaves without calling the callback, so the text keeps its font.
          return;
        }
      }
    }
    if (tap !== lastTap.current) return;
    // Also clears the spinner of an older download that this tap has overtaken.
    if (shown.current) setDownloading(null);
    selected.current(family, url);
  };

  // Shows the change first and saves without waiting. The default entry leaves at once, with no
  // save and no vibration.
  const _handleLongPress = (entry: _FontEntry) => {
    if (!entry.isRemote) return;
    const next = toggledFavorites(favorites, entry, tab);
    setFavorites(next);
    void _FontFavoriteStore.save(next);
    browserHaptics().lightImpact();
  };

  // The default entry keeps the Chinese tab from being empty, so the loading spinner can appear
  // only on the English tab. An empty favourite tab shows its hint even while loading.
  const visible = _visibleEntries(entries, tab, favorites);
  return (
    <div className={styles.grid}>
      <TabList
        tabs={TABS}
        chosen={tab}
        onChoose={setTab}
        className={styles.tabs}
        tabClassName={styles.tab}
        onClassName={styles.tabOn}
      />
      <div className={styles.body}>
        {loading && visible.length === 0 && tab !== 'favorite' ? (
          <div className={styles.center}>
            <span className={styles.spinner} aria-label="加载中" />
          </div>
        ) : visible.length === 0 ? (
          <div className={`${styles.center} ${styles.empty}`}>
            {tab === 'favorite' ? '长按字体收藏' : '暂无字体'}
          </div>
        ) : (
          <div className={styles.cells}>
            {visible.map((e) => (
              <_FontCell
                key={e.url ?? e.name}
                entry={e}
                previewText={previewText}
                selected={_isSelected(e, layer)}
                favorite={_isFavorite(e, favorites)}
                downloading={downloading !== null && downloading === e.url}
                onTap={() => void _onTap(e)}
                onLongPress={() => {
                  _handleLongPress(e);
                }}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
};

const _FontCell = function FontCell({
  entry,
  previewText,
  selected,
  favorite,
  downloading,
  onTap,
  onLongPress,
}: {
  entry: _FontEntry;
  previewText: string;
  selected: boolean;
  favorite: boolean;
  downloading: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // Tells a long press from a tap on the same button; each cell has its own.
  const press = useHeldPress();
  return (
    <ToggleButton
      on={selected}
      className={styles.cell}
      onClassName={styles.cellOn}
      aria-label={entry.name}
      aria-busy={downloading}
      onPointerDown={() => {
        press.start(onLongPress);
      }}
      {...press.release}
      onContextMenu={(e) => {
        // A long touch would otherwise open the browser's own menu over the cell.
        e.preventDefault();
      }}
      onTap={() => {
        // The click that ends a long press must not also choose the font. Forgetting the press
        // lets the next tap through.
        if (press.held()) {
          press.forget();
          return;
        }
        onTap();
      }}
    >
      <span className={styles.preview}>
        {entry.previewUrl ? (
          <PreviewPicture url={entry.previewUrl} />
        ) : (
          <span className={styles.previewText}>{previewText}</span>
        )}
        {downloading && <span className={styles.cellSpinner} aria-label="下载中" />}
      </span>
      <span className={styles.name}>{entry.name}</span>
      {favorite && (
        <Star className={styles.star} size={16} fill="#F6C343" color="#F6C343" aria-label="已收藏" />
      )}
    </ToggleButton>
  );
};

/** The preview from the font cache's file when it has one, else from its address. */
function PreviewPicture({ url }: { url: string }) {
  // An object URL for the cached file, tried before the remote address.
  const [local, setLocal] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const path = FontCacheManager.getCachedPreviewPathSync(url);
    const store = FontCacheManager.fileStore;
    if (path === null || store === null) return;
    let made: string | null = null;
    let live = true;
    void store.readBytes(path).then((bytes) => {
      // Once the effect is cleaned up, no URL may be made, as nothing would be left to revoke it.
      if (!live || !bytes) return;
      made = browserPreviewUrls.create(new Blob([bytes.slice()]));
      setLocal(made);
    });
    // Runs on unmount and when the address changes, releasing the blob behind the object URL.
    return () => {
      live = false;
      if (made !== null) browserPreviewUrls.revoke(made);
    };
  }, [url]);
  // A picture from elsewhere is shown under the same rule as the fonts are fetched.
  const remote = FontCacheManager.isAllowedAddress(url) ? url : null;
  // Null when there is no local picture and the address is refused or has failed; the cell then
  // shows no picture.
  const src = local ?? (failed ? null : remote);
  if (src === null) return null;
  return (
    <img
      className={styles.previewImage}
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        // A broken local file falls back to the address; a second error, now from the address,
        // gives up.
        if (local !== null) setLocal(null);
        else setFailed(true);
      }}
    />
  );
}
