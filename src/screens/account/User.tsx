import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FieldChain } from '../../components/fieldChain';
import { FormScrollView } from '../../components/FormScrollView';
import { colors } from '../../theme/colors';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { debug, debugError } from '../../platform/diagnostics';
import { pickPhoto } from '../../platform/imagePicker';
import { ApiService } from '../../services/ApiService';
import { MAX_PHOTO_BYTES } from '@borvena/contract';
import { readKey, writeKey } from '../../services/preferences';
import { type Customer, isSuccess } from '@borvena/contract';
import { FormButton, FormField, images, styles as form } from '../../components/AccountForm';
import { updateImage, updateProfile } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  /** The stored customer; drives the photo, name and e-mail at the top. */
  userData: Customer;
  full_name: string;
  email: string;
}

/** Bytes that a Base64 text stands for. */
function decodedBytes(base64: string): number {
  // Every 4 Base64 characters carry 3 bytes, and each closing "=" marks one byte that is not
  // there. "TWFu" gives 4 * 3 / 4 - 0 = 3 bytes, "TQ==" gives 3 - 2 = 1. The text must be bare
  // Base64, since a data-URI prefix or line breaks would be counted as image bytes.
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** Told instead of sending a photo the store would refuse. */
export const PHOTO_TOO_LARGE = `This photo is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB, the most the store accepts. Please choose a smaller one.`;

/**
 * Checks the outer shape only: an empty object passes, and no field is looked at, so readers still
 * need their fallbacks for absent fields. Arrays are ruled out separately because typeof reports
 * them as 'object' too.
 */
function isRecord(value: unknown): value is Customer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stores the new name in the signed-in customer's record, every other field kept.
 * Gives the record written, or null when nobody is stored (a logout meanwhile) or the store fails.
 */
async function storeNewName(full_name: string): Promise<Customer | null> {
  try {
    const text = await readKey('userData');
    if (text === null) return null;
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) return null;
    // The spread comes first so that the new name wins over the old one under the same key.
    const updated = { ...stored, customer_full_name: full_name };
    await writeKey('userData', JSON.stringify(updated));
    return updated;
  } catch (error) {
    // Text that does not parse and a failed read or write all end here. Only the error's name is
    // logged, because the message of a JSON syntax error can quote the text, which is the
    // customer's record.
    debugError('User: storing the new name failed', error instanceof Error ? error.name : '');
    return null;
  }
}

/** The signed-in customer's profile: photo, name and e-mail; photo and name can be changed. */
export default class User extends MountAwareComponent<ScreenProps<'User'>, State> {
  /**
   * An empty record lets the first render run before the customer is known; the `??` fallbacks
   * then draw empty texts.
   */
  state: State = { userData: {}, full_name: '', email: '' };

  /**
   * The arrow function matters: updateCustomer is a field initialised further down, so passing
   * this.updateCustomer directly would hand over undefined.
   */
  private readonly fields = new FieldChain(() => this.updateCustomer());

  componentDidMount() {
    ApiService.auth(({ userData }) => {
      this.setState({
        userData,
        full_name: userData.customer_full_name ?? '',
        email: userData.customer_email ?? '',
      });
    });
  }

  selectPhoto = async () => {
    const response = await pickPhoto();
    // The image itself stays out of the log: it is large and it is the customer's.
    debug('selectPhoto: picker response', 'base64' in response ? `image, ${response.base64.length} chars` : response);
    // The two early returns narrow the response, so base64 can be read below only once a cancel
    // and an error are ruled out.
    if ('cancelled' in response) {
      debug('selectPhoto: cancelled');
      return;
    }
    if ('error' in response) {
      debug('selectPhoto: picker error', response.error);
      return;
    }
    // Measured before anything is sent; a photo of exactly MAX_PHOTO_BYTES still goes through.
    if (decodedBytes(response.base64) > MAX_PHOTO_BYTES) {
      showAlert('Alert', PHOTO_TOO_LARGE, undefined, { cancelable: true });
      return;
    }
    // The id is null as long as no customer has been loaded into the state.
    const body = { customer_id: this.state.userData.id ?? null, customer_image: response.base64 };
    updateImage(body, (reply) => {
      showAlert('Alert', reply.message ?? '', undefined, { cancelable: true });
      // The message above is shown for success and failure alike. From here on, a refused reply or
      // one without a customer object leaves both the stored record and the screen as they were.
      if (!isSuccess(reply) || !isRecord(reply.data)) return;
      const customer = reply.data;
      // The shown record changes only once the store holds it, so both always agree.
      writeKey('userData', JSON.stringify(customer)).then(
        () => this.setState({ userData: customer }),
        (error) => debugError('User: writing userData failed', error),
      );
    });
  };

  updateCustomer = () => {
    // The name is taken once, at the moment of sending, so the name stored after the reply is the
    // one the server got even if the field is edited meanwhile.
    const { full_name } = this.state;
    const body = { customer_id: this.state.userData.id ?? null, full_name };
    updateProfile(body, (reply) => {
      if (isSuccess(reply)) {
        // Storing starts with the reply, not with the tap on Ok. storeNewName turns its failures
        // into null instead of rejecting, so goHome still leaves the screen when nothing could be
        // written.
        const stored = storeNewName(full_name).then((customer) => {
          if (customer) this.setState({ userData: customer });
        });
        // Home and the menu read the record again, so it must be written before we leave.
        const goHome = () => void stored.then(() => goTo(this.props.navigation, 'Home'));
        showAlert('Success', 'Update Customer Successfully', [{ text: 'Ok', onPress: goHome }], { cancelable: false });
      } else {
        showAlert('Error', reply.message ?? '', undefined, { cancelable: true });
      }
    });
  };

  render() {
    const { userData } = this.state;
    const photo = userData.update_image ? { uri: userData.update_image } : images.camera;
    return (
      <FormScrollView
        testID="profile"
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {/* The band holds the head and grows with it, so a long name stays white on maroon. */}
        <View style={styles.band}>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Change photo" onPress={this.selectPhoto}>
            <Image source={photo} style={styles.photo} accessibilityLabel="Profile photo" />
          </TouchableOpacity>
          <Text style={styles.name}>{userData.customer_full_name ?? ''}</Text>
          <View style={styles.emailBox}>
            <Text style={styles.email}>{userData.customer_email ?? ''}</Text>
          </View>
        </View>
        <View style={styles.settings}>
          <Text style={styles.heading}> Account Settings</Text>
          <FormField
            icon={images.user}
            placeholder="Full Name"
            autoCapitalize="none"
            {...this.fields.field(0, 1)}
            value={this.state.full_name}
            onChangeText={(text) => this.setState({ full_name: text })}
          />
          <FormField icon={images.user} placeholder="Email ID" value={this.state.email} editable={false} />
          <FormButton title=" Update Profile " onPress={this.updateCustomer} />
        </View>
      </FormScrollView>
    );
  }
}

/**
 * Side of the square photo; half of it as border radius (55) makes the picture a circle.
 */
const PHOTO = 110;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 32 },
  band: {
    minHeight: 230,
    backgroundColor: colors.header,
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 16,
    paddingHorizontal: 24,
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, borderWidth: 3, borderColor: '#fff' },
  name: { color: '#fff', fontSize: 20, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  emailBox: { backgroundColor: '#fff', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6, marginTop: 10 },
  email: { color: '#333', fontSize: 14 },
  settings: { paddingHorizontal: 24, marginTop: 28 },
  heading: { ...form.heading, color: '#333', fontSize: 18, textAlign: 'left' },
});
