/*
 * Supplies the parts the account screens are built from: the page, text entry, button and link,
 * with their images and one style sheet. A screen nests the parts inside AccountPage and keeps all
 * state itself; the parts hold none and hand values and events straight through their props.
 * Accessible names come from the visible texts, so rewording a title or placeholder also changes
 * how a control is found.
 */
import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  TouchableOpacity,
  View,
} from 'react-native';

import { colors } from '../../components/theme';

/**
 * The paths must stay literal strings, because the React Native bundler resolves `require` for
 * images at build time; a path put together at run time would not be found.
 */
export const images = {
  background: require('../../resources/images/bg_img.png') as ImageSourcePropType,
  logo: require('../../resources/images/sign.png') as ImageSourcePropType,
  envelope: require('../../resources/images/envelop.png') as ImageSourcePropType,
  lock: require('../../resources/images/lock_1.png') as ImageSourcePropType,
  user: require('../../resources/images/user_icon.png') as ImageSourcePropType,
  camera: require('../../resources/images/camera-icon-43.png') as ImageSourcePropType,
};

/** The account screens' page: the background stretched over the window, the logo, then the form. */
export function AccountPage({ children }: { children: ReactNode }) {
  // The background sits outside the ScrollView and so stays still while the form scrolls. With
  // 'handled', a tap on a button works while the keyboard is open; by default the first tap would
  // just close the keyboard.
  return (
    <View style={styles.page}>
      <Image source={images.background} resizeMode="stretch" style={StyleSheet.absoluteFill} />
      <ScrollView testID="account-form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={images.logo} resizeMode="contain" style={styles.logo} />
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * The label is taken out of the accepted props and the placeholder made mandatory, so the two
 * cannot drift apart and no field is left without a name.
 */
interface FieldProps extends Omit<TextInputProps, 'accessibilityLabel'> {
  icon: ImageSourcePropType;
  placeholder: string;
}

/** A one-line entry beside its packaged icon; screen readers and tests know it by its placeholder. */
export function FormField({ icon, placeholder, ...input }: FieldProps) {
  // The caller's props are spread first, so whatever is set after them wins; a `style` passed in
  // has no effect. The grey text appears for `editable={false}` alone, since a missing `editable`
  // means the field can be edited.
  return (
    <View style={styles.field}>
      <Image source={icon} resizeMode="contain" style={styles.fieldIcon} />
      <TextInput
        {...input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor="#999"
        underlineColorAndroid="transparent"
        style={[styles.input, input.editable === false && styles.readOnly]}
      />
    </View>
  );
}

/** The form's main button. */
export function FormButton({ title, onPress, disabled }: { title: string; onPress: () => void; disabled?: boolean }) {
  // Titles may carry blanks for looks: ' SEND RESET LINK ' is drawn as written but named 'SEND
  // RESET LINK'. The double negation turns a missing `disabled` into false for the accessibility
  // state.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </TouchableOpacity>
  );
}

/** A tappable text. */
export function LinkText({ title, onPress, style }: { title: string; onPress: () => void; style?: TextStyle }) {
  // The caller's style comes last, so it can override the link's defaults.
  return (
    <TouchableOpacity accessibilityRole="link" accessibilityLabel={title.trim()} onPress={onPress}>
      <Text style={[styles.link, style]}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * Exported because the screens style their own headings and lines from the same sheet. A field's
 * radius of 24 is half its height of 48, which rounds the ends fully; change the two together.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logo: { width: 120, height: 120, marginBottom: 16 },
  heading: { fontSize: 24, fontWeight: 'bold', color: '#fff', marginBottom: 6, textAlign: 'center' },
  line: { fontSize: 14, color: '#fff', textAlign: 'center' },
  lines: { marginBottom: 20, alignItems: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: '#fff',
    borderRadius: 24,
    paddingHorizontal: 14,
    marginVertical: 8,
    height: 48,
  },
  fieldIcon: { width: 20, height: 20, marginRight: 10 },
  input: { flex: 1, fontSize: 15, color: '#333', paddingVertical: 0 },
  readOnly: { color: '#777' },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.header,
    borderRadius: 24,
    paddingVertical: 13,
    marginTop: 16,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  link: { color: '#fff', fontSize: 14, fontWeight: 'bold', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  plain: { color: '#fff', fontSize: 14 },
  right: { alignSelf: 'flex-end' },
});
