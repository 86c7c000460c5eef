// Browser store: AsyncStorage keeps its values in localStorage on the web.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './store.ts';

export const store = {
  setItem: (k: string, v: string) => AsyncStorage.setItem(k, v),
  getItem: (k: string) => AsyncStorage.getItem(k),
  removeItem: (k: string) => AsyncStorage.removeItem(k),
  clear: () => AsyncStorage.clear(),
} satisfies KeyValueStore;
