/*
 * Exposes a key-value store as remote calls, reading each key and value as a text argument before
 * the store is called.
 */
import type { KeyValueStore } from '../../src/platform/key_value_store';
import { textArg, type MethodTable } from '../rpc/method_table';

export function keyValueStoreMethods(store: KeyValueStore): MethodTable<KeyValueStore> {
  return {
    getItem: (args) => store.getItem(textArg(args, 0)),
    setItem: (args) => store.setItem(textArg(args, 0), textArg(args, 1)),
    removeItem: (args) => store.removeItem(textArg(args, 0)),
  };
}
