// An in-memory key-value store installed for every test of a file, emptied before each test.
import { createMemoryStore, type MemoryStore, setKeyValueStore } from '../core/kvStore';

export function installMemoryStore(): MemoryStore {
  const store = createMemoryStore();
  beforeEach(() => {
    store.data.clear();
    setKeyValueStore(store);
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => setKeyValueStore());
  return store;
}
