// Browser store: AsyncStorage keeps its values in localStorage on the web.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DEVICE_TOKEN_KEY, type KeyValueStore } from './store.ts';

// what store.ts declares, for imports that resolve to this file
export { DEVICE_TOKEN_KEY };

export const store = {
  setItem: (k: string, v: string) => AsyncStorage.setItem(k, v),
  getItem: (k: string) => AsyncStorage.getItem(k),
  removeItem: (k: string) => AsyncStorage.removeItem(k),
  // everything but the phone's device token
  clear: async () => {
    const token = await AsyncStorage.getItem(DEVICE_TOKEN_KEY);
    await AsyncStorage.clear();
    if (token !== null) await AsyncStorage.setItem(DEVICE_TOKEN_KEY, token);
  },
} satisfies KeyValueStore;
