import { Dimensions, Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import Modal from 'react-native-modal';

import { colors } from '../theme/colors';

export interface SurveyDialogProps {
  visible: boolean;
  image: string;
  /** "DISMISS" */
  onDismiss: () => void;
  /** "APPLY" */
  onApply: () => void;
  /** A tap outside, or any other dismissal of the popup. */
  onClose: () => void;
}

/** The new-user survey popup: the store's picture over a footer of "DISMISS" and "APPLY". */
export function SurveyDialog({ visible, image, onDismiss, onApply, onClose }: SurveyDialogProps) {
  const width = Dimensions.get('window').width * 0.8;
  return (
    <Modal
      isVisible={visible}
      animationIn="slideInUp"
      animationOut="slideOutDown"
      onBackButtonPress={onClose}
      // Our own backdrop, so that a tap outside is a control with a name of its own.
      customBackdrop={
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close the invitation"
        />
      }
      style={styles.modal}
    >
      <View style={[styles.dialog, { width }]} accessibilityViewIsModal>
        {image ? (
          <Image
            source={{ uri: image }}
            style={styles.picture}
            resizeMode="cover"
            accessible
            accessibilityRole="image"
            accessibilityLabel="New to Borvena"
          />
        ) : (
          <View style={styles.picture} />
        )}
        <View style={styles.footer}>
          <TouchableOpacity
            style={[styles.button, styles.divider]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="DISMISS"
          >
            <Text style={styles.buttonText}>DISMISS</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={styles.button}
            onPress={onApply}
            accessibilityRole="button"
            accessibilityLabel="APPLY"
          >
            <Text style={styles.buttonText}>APPLY</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: 'black' },
  dialog: { backgroundColor: '#fff', borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', height: 400 },
  footer: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#ddd' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  divider: { borderRightWidth: 1, borderRightColor: '#ddd' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.header },
});
