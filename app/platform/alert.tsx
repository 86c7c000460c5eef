// Modal alerts and notices, drawn by our own host above every screen (the browser has no native
// alert we can style or stack). Several may be open at once; the newest is on top.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { backKey } from './backKey';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

interface OpenAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

let open: OpenAlert[] = [];
let nextId = 1;
const subscribers = new Set<() => void>();
const changed = () => subscribers.forEach((fn) => fn());
let backSub: { remove(): void } | null = null;

function close(id: number) {
  open = open.filter((a) => a.id !== id);
  if (open.length === 0 && backSub) {
    backSub.remove();
    backSub = null;
  }
  changed();
}

/** A modal alert; every button closes it and then runs its own action. */
export function showAlert(title: string, message: string, buttons: AlertButton[] = [{ text: '确定' }]): void {
  open = [...open, { id: nextId++, title, message, buttons: buttons.length ? buttons : [{ text: '确定' }] }];
  // the back key does not dismiss an alert
  if (!backSub) backSub = backKey.addListener(() => true);
  changed();
}

/** A notice: empty title, the message and the single button "确定". */
export function notice(message: string, onOk?: () => void): void {
  showAlert('', message, [{ text: '确定', onPress: onOk }]);
}

export function openAlertCount(): number {
  return open.length;
}

/** Test helper: closes every alert without running its buttons. */
export function resetAlerts(): void {
  open = [];
  backSub?.remove();
  backSub = null;
  changed();
}

const subscribe = (fn: () => void) => {
  subscribers.add(fn);
  return () => subscribers.delete(fn);
};

/**
 * How long a notice just shown takes no taps: the second tap of a double tap on the button that
 * opened it (its 确定 may lie right there on a small phone) would close it unread.
 */
export const ALERT_GUARD_MS = 450;

function AlertView({ alert: a }: { alert: OpenAlert }): React.JSX.Element {
  const [guarded, setGuarded] = useState(true);
  useEffect(() => {
    const t = setTimeout(() => setGuarded(false), ALERT_GUARD_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <View style={styles.backdrop} accessibilityRole="alert" testID="alert">
      <View style={styles.box}>
        {a.title ? <Text style={styles.title}>{a.title}</Text> : null}
        <Text style={styles.message}>{a.message}</Text>
        <View style={styles.buttons}>
          {a.buttons.map((b, i) => (
            <TouchableOpacity
              key={i}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => {
                close(a.id);
                b.onPress?.();
              }}
            >
              <Text style={styles.buttonText}>{b.text}</Text>
            </TouchableOpacity>
          ))}
        </View>
        {/* over the buttons while guarded: a tap lands here and does nothing */}
        {guarded ? <View style={StyleSheet.absoluteFill} testID="alert-guard" /> : null}
      </View>
    </View>
  );
}

export function AlertHost(): React.JSX.Element | null {
  const alerts = useSyncExternalStore(subscribe, () => open, () => open);
  if (alerts.length === 0) return null;
  return (
    <>
      {alerts.map((a) => (
        <AlertView key={a.id} alert={a} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { width: '80%', maxWidth: 340, backgroundColor: '#fff', borderRadius: 4, paddingTop: 20, paddingHorizontal: 22, paddingBottom: 8 },
  title: { fontSize: 19, color: '#222', marginBottom: 12, fontWeight: '500' },
  message: { fontSize: 16, color: '#555', lineHeight: 22, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { color: '#06b0b9', fontSize: 16, fontWeight: '500' },
});
