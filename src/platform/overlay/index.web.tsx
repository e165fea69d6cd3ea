import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue } from '../alert/queue.web';
import type { AlertButton } from '../alert/types';
import { toastQueue } from '../toast/queue.web';
import type { OverlayHostComponent } from './types';

/**
 * The web build's alerts and toasts. react-native-web's Alert does nothing, so
 * alerts are drawn here as modal dialogs, one at a time, in the order shown.
 * They live in a layer of their own at the end of the page, above the app and above
 * every modal (a modal is a later layer of the page too), so an alert raised from a
 * popup can always be answered.
 */
export const OverlayHost = (() => {
  // Mounted after the first drawing: a page rendered by the store (SSR) has no layer, and a portal is not hydrated.
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  if (!mounted) return null;
  return createPortal(
    <View pointerEvents="box-none" style={styles.layer} testID="overlay-layer">
      <Overlays />
    </View>,
    document.body,
  );
}) satisfies OverlayHostComponent;

function Overlays() {
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.get, alertQueue.get);
  const toasts = useSyncExternalStore(toastQueue.subscribe, toastQueue.get, toastQueue.get);
  const current = alerts[0];

  const close = (button?: AlertButton) => {
    if (!current) return;
    alertQueue.remove(current.id);
    button?.onPress?.();
  };

  return (
    <>
      {toasts.length > 0 && (
        <View pointerEvents="none" style={styles.toastArea}>
          {toasts.map((t) => (
            <Text key={t.id} role="status" style={styles.toast}>
              {t.text}
            </Text>
          ))}
        </View>
      )}
      {current && (
        <View style={styles.backdrop}>
          <Pressable
            testID="alert-backdrop"
            // a tap beside the dialog, not a control of its own: screen readers answer the dialog
            aria-hidden
            style={StyleSheet.absoluteFill}
            onPress={() => {
              if (!current.cancelable) return;
              close();
              current.onDismiss?.();
            }}
          />
          <View role="alertdialog" aria-modal aria-label={current.title} style={styles.dialog}>
            {current.title !== '' && <Text style={styles.title}>{current.title}</Text>}
            {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
            <View style={styles.buttons}>
              {current.buttons.map((b, i) => (
                <Pressable
                  key={`${i}-${b.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={b.text}
                  onPress={() => close(b)}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>{b.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Above react-native-web's modals, which are fixed layers without a z-index.
    zIndex: 2147483000,
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 4,
    padding: 20,
    minWidth: 260,
    maxWidth: '85%',
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#000' },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  buttonText: { color: '#8d1b3d', fontWeight: 'bold', textTransform: 'uppercase' },
  toastArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    alignItems: 'center',
    zIndex: 1001,
  },
  toast: {
    backgroundColor: 'rgba(50,50,50,0.9)',
    color: '#fff',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 20,
    marginTop: 6,
    overflow: 'hidden',
  },
});
