import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertQueue, type WebAlert } from '../alert/queue.web';
import type { AlertButton } from '../alert/types';
import { toastQueue } from '../toast/queue.web';
import type { OverlayHostComponent } from './types';

/**
 * The web build's alerts and toasts. react-native-web's Alert does nothing, so
 * alerts are drawn here as modal dialogs, one at a time, in the order shown, in
 * react-native-web's Modal: a layer of its own at the end of the page, above the app,
 * which takes the focus while it is open, keeps Tab inside and gives the focus back
 * when the last alert closes. Toasts live in a layer of their own above everything.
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
  const dismiss = () => {
    if (!current?.cancelable) return;
    close();
    current.onDismiss?.();
  };
  // Escape is the alert's cancel button where it has one (it closes and changes nothing), else a dismissal.
  const escape = () => {
    const cancel = current?.buttons.find((b) => b.style === 'cancel');
    if (cancel) close(cancel);
    else dismiss();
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
      <Modal
        visible={current !== undefined}
        transparent
        animationType="none"
        onRequestClose={escape}
        // the Modal's own layer is a dialog too: it bears the alert's name
        aria-label={current?.title}
      >
        {current && <AlertDialog key={current.id} alert={current} onButton={close} onOutside={dismiss} />}
      </Modal>
    </>
  );
}

// A tap beside the dialog: a plain click target rather than a control, so it takes no focus and screen readers
// answer the dialog (react-native-web's View takes `onClick`).
const clickProps = (onClick: () => void) => ({ onClick }) as object;

function AlertDialog({
  alert,
  onButton,
  onOutside,
}: {
  alert: WebAlert;
  onButton: (button: AlertButton) => void;
  onOutside: () => void;
}) {
  const first = useRef<View>(null);
  // The Modal moves the focus into the first alert (and remembers where it was); an alert that follows
  // another in the queue finds the focus lost with the last one's buttons, and takes it on its first button.
  useEffect(() => {
    if (document.activeElement === null || document.activeElement === document.body) {
      (first.current as unknown as HTMLElement | null)?.focus();
    }
  }, []);
  return (
    <View style={styles.backdrop}>
      <View testID="alert-backdrop" aria-hidden style={StyleSheet.absoluteFill} {...clickProps(onOutside)} />
      <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.dialog}>
        {alert.title !== '' && <Text style={styles.title}>{alert.title}</Text>}
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttons}>
          {alert.buttons.map((b, i) => (
            <Pressable
              key={`${i}-${b.text}`}
              ref={i === 0 ? first : undefined}
              accessibilityRole="button"
              accessibilityLabel={b.text}
              onPress={() => onButton(b)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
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
