/** The persistent key-value store of preferences and offline copies (strings under string keys). */
export interface PrefsStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Every key the app writes, in one place so nothing collides. */
export const PrefKeys = {
  themeMode: 'theme_mode',
  workspaceMode: 'workspace_mode',
  devUid: 'dev_uid',
  // Device copies of reference lists, read when the service cannot be reached.
  cacheTariffs: 'cache_tariffs',
  cachePrinterCatalog: 'cache_printer_catalog',
  /** One copy of the sponsored posters per placement. */
  cacheAds: (placement: string) => `cache_ads_${placement}`,
} as const;

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

class StoragePrefs implements PrefsStore {
  constructor(private readonly storage: StorageLike) {}

  getString(key: string): string | null {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Opens the store; not guarded: without storage the app cannot start. */
export async function openPrefs(storage: StorageLike = window.localStorage): Promise<PrefsStore> {
  // Touch the storage once so a blocked one fails here, at start-up, and not at the first write.
  storage.getItem(PrefKeys.themeMode);
  return new StoragePrefs(storage);
}

/** An in-memory store with the same behaviour, for tests and previews. */
export function memoryPrefs(initial: Record<string, string> = {}): PrefsStore {
  const map = new Map(Object.entries(initial));
  return new StoragePrefs({
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  });
}
