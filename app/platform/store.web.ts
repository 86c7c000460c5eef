// Browser store: AsyncStorage keeps its values in localStorage on the web.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './store.ts';

export type { KeyValueStore } from './store.ts';

export const store: KeyValueStore = {
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  getItem: (k) => AsyncStorage.getItem(k),
  removeItem: (k) => AsyncStorage.removeItem(k),
  clear: () => AsyncStorage.clear(),
};
