import type { ReactNode, Ref } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  TouchableOpacity,
  View,
} from 'react-native';

import { colors } from '../theme/colors';
import type { FieldChain } from './fieldChain';
import { TOUCH_SIZE } from '../theme/touch';
import { FormScrollView } from './FormScrollView';

export const images = {
  background: require('../resources/images/bg_img.png') as ImageSourcePropType,
  logo: require('../resources/images/sign.png') as ImageSourcePropType,
  envelope: require('../resources/images/envelop.png') as ImageSourcePropType,
  lock: require('../resources/images/lock_1.png') as ImageSourcePropType,
  user: require('../resources/images/user_icon.png') as ImageSourcePropType,
  camera: require('../resources/images/camera-icon-43.png') as ImageSourcePropType,
};

/** The account screens' page: the background stretched over the window, the logo, then the form. */
export function AccountPage({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      {/* Sized by the page, not by the picture's own 412 × 860, so it covers any window. */}
      <Image source={images.background} resizeMode="stretch" style={styles.background} />
      <FormScrollView testID="account-form" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={images.logo} resizeMode="contain" style={styles.logo} />
        {children}
      </FormScrollView>
    </View>
  );
}

interface FieldProps extends Omit<TextInputProps, 'accessibilityLabel'> {
  icon: ImageSourcePropType;
  placeholder: string;
  ref?: Ref<TextInput>;
}

/** A one-line entry beside its packaged icon; screen readers and tests know it by its placeholder. */
export function FormField({ icon, placeholder, ...input }: FieldProps) {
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

/** A password entry: the lock beside it, the typed text hidden. */
export function PasswordField(props: Omit<FieldProps, 'icon' | 'secureTextEntry'>) {
  return <FormField icon={images.lock} secureTextEntry autoCapitalize="none" {...props} />;
}

interface CredentialProps {
  /** The form's Enter chain; the e-mail is its field `first`, the password the next, of `count`. */
  chain: FieldChain;
  first: number;
  count: number;
  email: string;
  password: string;
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  emailKeyboard?: KeyboardTypeOptions;
}

/** The e-mail and password entries that the sign-in and sign-up forms share. */
export function CredentialFields({
  chain,
  first,
  count,
  email,
  password,
  onChangeEmail,
  onChangePassword,
  emailKeyboard,
}: CredentialProps) {
  return (
    <>
      <FormField
        icon={images.envelope}
        placeholder="Email ID"
        keyboardType={emailKeyboard}
        autoCapitalize="none"
        {...chain.field(first, count)}
        value={email}
        onChangeText={onChangeEmail}
      />
      <PasswordField
        placeholder="Password"
        {...chain.field(first + 1, count)}
        value={password}
        onChangeText={onChangePassword}
      />
    </>
  );
}

/** The form's main button. */
export function FormButton({ title, onPress, disabled }: { title: string; onPress: () => void; disabled?: boolean }) {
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
  return (
    <TouchableOpacity
      accessibilityRole="link"
      accessibilityLabel={title.trim()}
      onPress={onPress}
      style={styles.linkTarget}
    >
      <Text style={[styles.link, style]}>{title}</Text>
    </TouchableOpacity>
  );
}

export const styles = StyleSheet.create({
  // Under the picture, a colour close to its light pink, so that what shows around it looks the same.
  page: { flex: 1, backgroundColor: '#e6ccd6' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logo: { width: 120, height: 120, marginBottom: 16 },
  // The texts over the light picture are drawn in the header colour: about 5 : 1 on its darkest pink.
  heading: { fontSize: 24, fontWeight: 'bold', color: colors.header, marginBottom: 6, textAlign: 'center' },
  line: { fontSize: 14, color: colors.header, textAlign: 'center' },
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
  // the whole height of the field takes the tap
  input: { flex: 1, alignSelf: 'stretch', fontSize: 15, color: '#333', paddingVertical: 0 },
  readOnly: { color: colors.muted },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: colors.header,
    borderRadius: 24,
    paddingVertical: 13,
    marginTop: 16,
  },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  link: { color: colors.header, fontSize: 14, fontWeight: 'bold', paddingVertical: 8 },
  linkTarget: { minHeight: TOUCH_SIZE, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  plain: { color: colors.header, fontSize: 14 },
  right: { alignSelf: 'flex-end' },
});
