import { useState } from 'react';
import {
  Image,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';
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

/** Height of the picture when its own proportions are not known (yet). */
const PICTURE_HEIGHT = 400;

/**
 * The picture's height in a popup `width` wide: 400, or less when the picture's own proportions would
 * need less, so that it is shown whole rather than cropped to the middle of its lines.
 */
export function pictureHeight(width: number, natural: { width: number; height: number } | null): number {
  if (!natural || natural.width <= 0 || natural.height <= 0) return PICTURE_HEIGHT;
  return Math.min(PICTURE_HEIGHT, Math.round((width * natural.height) / natural.width));
}

interface Natural {
  uri: string;
  width: number;
  height: number;
}

/** The picture's own size from its load event: the phone reports it, the browser has it on the element. */
function naturalSize(uri: string, event: NativeSyntheticEvent<unknown>): Natural | null {
  const seen = event?.nativeEvent as
    | { source?: { width?: number; height?: number }; target?: { naturalWidth?: number; naturalHeight?: number } }
    | undefined;
  const width = seen?.source?.width ?? seen?.target?.naturalWidth;
  const height = seen?.source?.height ?? seen?.target?.naturalHeight;
  return width && height ? { uri, width, height } : null;
}

/** The new-user survey popup: the store's picture over a footer of "DISMISS" and "APPLY". */
export function SurveyDialog({ visible, image, onDismiss, onApply, onClose }: SurveyDialogProps) {
  const width = useWindowDimensions().width * 0.8;
  const [natural, setNatural] = useState<Natural | null>(null);
  const height = pictureHeight(width, natural?.uri === image ? natural : null);
  const measure = (event: NativeSyntheticEvent<unknown>) => {
    const size = naturalSize(image, event);
    if (size) setNatural(size);
    // the browser's load event does not carry the size: ask for it once the picture is in
    else if (Platform.OS === 'web')
      Image.getSize(
        image,
        (w, h) => setNatural({ uri: image, width: w, height: h }),
        () => undefined,
      );
  };
  return (
    <Modal
      isVisible={visible}
      // In the browser the popup is part of the home screen's page: a layer of the page's own would sit
      // above the app's alerts and take their focus.
      coverScreen={Platform.OS !== 'web'}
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
            style={[styles.picture, { height }]}
            resizeMode="contain"
            onLoad={(event) => measure(event)}
            accessible
            accessibilityRole="image"
            accessibilityLabel="New to Borvena"
          />
        ) : (
          <View style={[styles.picture, { height }]} />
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
  picture: { width: '100%' },
  footer: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: '#ddd' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  divider: { borderRightWidth: 1, borderRightColor: '#ddd' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.header },
});
