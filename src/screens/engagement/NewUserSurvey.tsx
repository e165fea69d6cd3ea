/*
 * Draws a four-field form and sends its texts to the server on a tap of Submit. `rows` ties an
 * input to the state field it reads and writes, so typed text goes through `change` into state and
 * comes back as the input's value. The request is built from state at the moment of the tap, and
 * its reply decides what follows: a stored flag, an alert and the way Home, or only an alert with
 * the form left as it stands.
 */
import React from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { FormScrollView } from '../../components/FormScrollView';
import { colors } from '../../theme/colors';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { TOUCH_SIZE } from '../../theme/touch';
import { showAlert } from '../../platform/alert';
import { debugError } from '../../platform/diagnostics';
import { writeKey } from '../../services/preferences';
import { isSuccess } from '@borvena/contract';
import { newUserSurvey } from '../../services/api';

type Props = ScreenProps<'New_User_Survey'>;

interface State {
  name: string;
  email: string;
  phone: string;
  city: string;
}

/**
 * A row that names a field missing from State fails to compile.
 */
type Field = keyof State;

/**
 * The array order is the order on the page. `field` is also the React key, so two rows must not
 * share one.
 */
const rows: { label: string; field: Field; keyboardType: KeyboardTypeOptions }[] = [
  { label: 'Name', field: 'name', keyboardType: 'default' },
  { label: 'Email', field: 'email', keyboardType: 'email-address' },
  { label: 'Mobile Number', field: 'phone', keyboardType: 'phone-pad' },
  { label: 'City', field: 'city', keyboardType: 'default' },
];

/** The new-user survey: name, e-mail, mobile number and city, sent as typed. */
export default class NewUserSurvey extends React.Component<Props, State> {
  state: State = { name: '', email: '', phone: '', city: '' };

  /**
   * An arrow property, because it is handed to onPress bare and still needs `this`.
   */
  submit_data = (): void => {
    const { name, email, phone, city } = this.state;
    // No loading view: every tap sends one more request.
    newUserSurvey({ name, email, phone, city }, (reply) => {
      if (isSuccess(reply)) {
        // Nothing waits for this write: the alert and the move to Home go ahead, and a failed
        // write leaves only a diagnostic line.
        writeKey('isNewUser', '1').catch((e) => debugError('submit_data: isNewUser', e));
        showAlert('Success', reply.message, undefined, { cancelable: true });
        goTo(this.props.navigation, 'Home');
      } else {
        showAlert('Error', reply.message, undefined, { cancelable: true });
      }
    });
  };

  /**
   * TypeScript widens a computed key to any string, hence the cast. setState merges, so the other
   * three texts stay.
   */
  private change(field: Field, text: string): void {
    this.setState({ [field]: text } as Pick<State, Field>);
  }

  render() {
    return (
      <FormScrollView
        testID="survey-form"
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}> Information </Text>
        {rows.map(({ label, field, keyboardType }) => (
          <View key={field} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              style={styles.input}
              value={this.state[field]}
              onChangeText={(text) => this.change(field, text)}
              keyboardType={keyboardType}
              autoCapitalize="none"
              autoCorrect={false}
              numberOfLines={1}
              accessibilityLabel={label}
            />
          </View>
        ))}
        {/* half the window wide: the line spans the page across the content's padding */}
        <View style={styles.buttonLine}>
          <TouchableOpacity
            style={styles.button}
            onPress={this.submit_data}
            accessibilityRole="button"
            accessibilityLabel="Submit"
          >
            <Text style={styles.buttonText}>Submit</Text>
          </TouchableOpacity>
        </View>
      </FormScrollView>
    );
  }
}

/**
 * Used as the padding and, negated, as the button line's margin, so the two cancel out. On a page
 * 360 wide the button's 50% is then 180, not half of the padded 328, which is 164.
 */
const CONTENT_PADDING = 16;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: CONTENT_PADDING, alignItems: 'stretch' },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.header, marginVertical: 16, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  label: { width: 120, fontSize: 15, color: '#333' },
  input: {
    flex: 1,
    height: TOUCH_SIZE,
    paddingHorizontal: 10,
    backgroundColor: '#fff',
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.muted,
    color: '#000',
  },
  buttonLine: { marginHorizontal: -CONTENT_PADDING, alignItems: 'center' },
  button: {
    width: '50%',
    minHeight: TOUCH_SIZE,
    justifyContent: 'center',
    alignSelf: 'center',
    alignItems: 'center',
    marginTop: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.header,
  },
  buttonText: { color: colors.headerText, fontSize: 16, fontWeight: 'bold' },
});
