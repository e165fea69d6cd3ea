import { Component } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { FormScrollView } from '../../components/FormScrollView';
import { colors } from '../../components/theme';
import { goTo, type ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { debug, debugError } from '../../platform/diagnostics';
import { pickPhoto } from '../../platform/imagePicker';
import { ApiService } from '../../services/ApiService';
import { readKey, writeKey } from '../../services/preferences';
import { type Customer, isSuccess } from '../../services/records';
import { FormButton, FormField, images, styles as form } from './AccountForm';

interface State {
  /** The stored customer; drives the photo, name and e-mail at the top. */
  userData: Customer;
  full_name: string;
  email: string;
}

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
    const updated = { ...stored, customer_full_name: full_name };
    await writeKey('userData', JSON.stringify(updated));
    return updated;
  } catch (error) {
    debugError('User: storing the new name failed', error instanceof Error ? error.name : '');
    return null;
  }
}

/** The signed-in customer's profile: photo, name and e-mail; photo and name can be changed. */
export default class User extends Component<ScreenProps<'User'>, State> {
  state: State = { userData: {}, full_name: '', email: '' };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    ApiService.auth(({ userData }) => {
      this.update({
        userData,
        full_name: userData.customer_full_name ?? '',
        email: userData.customer_email ?? '',
      });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  private update<K extends keyof State>(patch: Pick<State, K>) {
    if (this.mounted) this.setState(patch);
  }

  selectPhoto = async () => {
    const response = await pickPhoto();
    // The image itself stays out of the log: it is large and it is the customer's.
    debug('selectPhoto: picker response', 'base64' in response ? `image, ${response.base64.length} chars` : response);
    if ('cancelled' in response) {
      debug('selectPhoto: cancelled');
      return;
    }
    if ('error' in response) {
      debug('selectPhoto: picker error', response.error);
      return;
    }
    const body = { customer_id: this.state.userData.id ?? null, customer_image: response.base64 };
    ApiService.request<Customer>('services/update_image', body, (reply) => {
      showAlert('Alert', reply.message ?? '', undefined, { cancelable: true });
      if (!isSuccess(reply) || !isRecord(reply.data)) return;
      const customer = reply.data;
      // The shown record changes only once the store holds it, so both always agree.
      writeKey('userData', JSON.stringify(customer)).then(
        () => this.update({ userData: customer }),
        (error) => debugError('User: writing userData failed', error),
      );
    });
  };

  updateCustomer = () => {
    const { full_name } = this.state;
    const body = { customer_id: this.state.userData.id ?? null, full_name };
    ApiService.request('services/update_profile', body, (reply) => {
      if (isSuccess(reply)) {
        const stored = storeNewName(full_name).then((customer) => {
          if (customer) this.update({ userData: customer });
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
        <View style={styles.band} />
        <View style={styles.head}>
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

const PHOTO = 110;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 32 },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: 230, backgroundColor: colors.header },
  head: { alignItems: 'center', paddingTop: 28, paddingHorizontal: 24 },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, borderWidth: 3, borderColor: '#fff' },
  name: { color: '#fff', fontSize: 20, fontWeight: 'bold', marginTop: 12 },
  emailBox: { backgroundColor: '#fff', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 6, marginTop: 10 },
  email: { color: '#333', fontSize: 14 },
  settings: { paddingHorizontal: 24, marginTop: 28 },
  heading: { ...form.heading, color: '#333', fontSize: 18, textAlign: 'left' },
});
