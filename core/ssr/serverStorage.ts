// The server keeps nothing for a page: every drawing starts from the answers it is given.
const nothing = async () => null;

const serverStorage = {
  getItem: nothing,
  setItem: async (_key: string, _value: string) => undefined,
  removeItem: async (_key: string) => undefined,
  mergeItem: async (_key: string, _value: string) => undefined,
  clear: async () => undefined,
  getAllKeys: async (): Promise<string[]> => [],
  multiGet: async (keys: readonly string[]) => keys.map((key) => [key, null] as [string, string | null]),
  multiSet: async () => undefined,
  multiRemove: async () => undefined,
};

export default serverStorage;
