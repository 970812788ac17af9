/** Secret values by key in Node, kept in this process's memory only: nothing reaches a disk. */
const values = new Map<string, string>();

export const secureStore = {
  /** Values last as long as the process. */
  sessionOnly: (): boolean => true,
  getItem: async (name: string): Promise<string | null> => values.get(name) ?? null,
  setItem: async (name: string, value: string): Promise<void> => {
    values.set(name, value);
  },
  removeItem: async (name: string): Promise<void> => {
    values.delete(name);
  },
};

export type SecureKeyValueStore = typeof secureStore;
