/** The key-value store in Node: text values by key, kept in memory for the run. */
const values = new Map<string, string>();

export const kvStore = {
  getItem: async (key: string): Promise<string | null> => values.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    values.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    values.delete(key);
  },
  removeMany: async (keys: readonly string[]): Promise<void> => {
    for (const key of keys) values.delete(key);
  },
};

export type KeyValueStore = typeof kvStore;
