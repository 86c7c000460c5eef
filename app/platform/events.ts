// The app-wide event channel: announce and listen by name, events carry no content.
type Listener = () => void;
const listeners = new Map<string, Set<Listener>>();

export const events = {
  emit(name: string): void {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  },
  addListener(name: string, fn: Listener): { remove(): void } {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)!.add(fn);
    return { remove: () => listeners.get(name)?.delete(fn) };
  },
};

/** Announced after the balance or the user record changed. */
export const CHANGE_USER_RECORD = 'changeUserRecord';
