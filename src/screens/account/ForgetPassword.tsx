/*
 * Keeps the typed address in state and sends it as it stands when the button is pressed or the
 * field chain calls back. The reply decides what follows: success shows an alert whose Ok button
 * leads on to the Token screen with the customer's id, while any other reply shows its message and
 * leaves the customer here with the address still filled in.
 */
import { Component } from 'react';
import { Text, View } from 'react-native';

import { FieldChain } from '../../components/fieldChain';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { isSuccess } from '@borvena/contract';
import { AccountPage, FormButton, FormField, images, LinkText, styles } from '../../components/AccountForm';
import { forgotPassword } from '../../services/api';

interface State {
  email: string;
}

/** Asks the store to e-mail a reset token; the reply names the customer for the next step. */
export default class ForgetPassword extends Component<ScreenProps<'ForgetPassword'>, State> {
  state: State = { email: '' };

  /**
   * The arrow function looks up sendEmail only when called: that field is initialised after this
   * one, so passing `this.sendEmail` directly would hand over undefined.
   */
  private readonly fields = new FieldChain(() => this.sendEmail());

  // No loading view and no guard: each tap asks again, and each reply shows its own alert.
  sendEmail = () => {
    forgotPassword({ email: this.state.email }, (reply) => {
      if (isSuccess(reply)) {
        // A success reply without data still shows its alert; Token is then opened with
        // customer_id undefined.
        const customer_id = reply.data?.id;
        showAlert(
          'Success',
          reply.message ?? '',
          [{ text: 'Ok', onPress: () => goTo(this.props.navigation, 'Token', { customer_id }) }],
          { cancelable: false },
        );
      } else {
        showAlert(reply.message ?? '', undefined, undefined, { cancelable: true });
      }
    });
  };

  GoBack = () => goTo(this.props.navigation, 'SignIn');

  render() {
    return (
      <AccountPage>
        <View style={styles.lines}>
          <Text style={styles.heading}>Forgot Password?</Text>
          <Text style={styles.line}>Enter your email address,</Text>
          <Text style={styles.line}>We will send you reset token on your email</Text>
        </View>
        <FormField
          icon={images.user}
          placeholder="Email ID"
          autoCapitalize="none"
          {...this.fields.field(0, 1)}
          value={this.state.email}
          onChangeText={(email) => this.setState({ email })}
        />
        <FormButton title=" SEND RESET LINK " onPress={this.sendEmail} />
        <LinkText title=" Back to Sign In " onPress={this.GoBack} style={{ marginTop: 12 }} />
      </AccountPage>
    );
  }
}
