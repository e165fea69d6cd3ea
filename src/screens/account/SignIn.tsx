/*
 * Draws the sign-in form, sends the typed credentials and, on a successful reply, saves the
 * sign-in state and offers the way to Home. The typed text lives in the component state, and both
 * the button and the field chain end in the same submit method, which reads it from there. A push
 * token read from preferences after mounting joins the request if it has arrived by then. While a
 * request runs the spinner stands in for the form; the reply brings the form back with its values,
 * since the state kept them.
 */
import { Text, View } from 'react-native';

import { FieldChain } from '../../components/fieldChain';
import { LoadingView } from '../../components/LoadingView';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { debugError } from '../../platform/diagnostics';
import { readKey, writeKey } from '../../services/preferences';
import { isSuccess } from '@borvena/contract';
import { AccountPage, CredentialFields, FormButton, LinkText, styles } from '../../components/AccountForm';
import { login, type LoginBody } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  email: string;
  password: string;
  /** The device's push token, sent with each sign-in when there is one. */
  fcmToken: string | null;
  is_disabled: boolean;
  isLoading: boolean;
}

/** Signs a customer in with e-mail and password and stores the sign-in state. */
export default class SignIn extends MountAwareComponent<ScreenProps<'SignIn'>, State> {
  state: State = { email: '', password: '', fcmToken: null, is_disabled: false, isLoading: false };

  /** Set at once on a tap, before the state's flag is drawn, so a quick second tap cannot send again. */
  private signingIn = false;
  /**
   * The arrow looks up submit_user when the chain calls it. Passing the method itself would hand
   * over undefined, because class fields are set in order and submit_user comes later.
   */
  private readonly fields = new FieldChain(() => this.submit_user());

  componentDidMount() {
    readKey('fcmToken').then(
      (token) => {
        // Nothing waits for this read: a sign-in sent before it finishes goes out without the
        // token.
        if (token) this.setState({ fcmToken: token });
      },
      (error) => debugError('SignIn: reading fcmToken failed', error),
    );
  }

  submit_user = () => {
    if (this.state.is_disabled || this.signingIn) return;
    this.signingIn = true;
    const { email, password, fcmToken } = this.state;
    const body: LoginBody = { customer_email: email, customer_password: password };
    // With a null or empty token the key is left out of the body altogether.
    if (fcmToken) body.fcmToken = fcmToken;
    this.setState({ is_disabled: true, isLoading: true });
    login(body, (reply) => {
      // Both locks are released before the reply is judged, so a refusal leaves the form ready for
      // another try.
      this.signingIn = false;
      this.setState({ is_disabled: false, isLoading: false });
      if (isSuccess(reply)) {
        // Not awaited: the store keeps the order, so any screen opened later reads the new state.
        writeKey('isLogin', '1').catch((error) => debugError('SignIn: writing isLogin failed', error));
        writeKey('userData', JSON.stringify(reply.data)).catch((error) =>
          debugError('SignIn: writing userData failed', error),
        );
        // Home is opened by the button's handler, and the alert cannot be cancelled, so the
        // customer has to press "Ok" to move on.
        showAlert(
          'Success',
          'Login Successfully',
          [{ text: 'Ok', onPress: () => goTo(this.props.navigation, 'Home') }],
          {
            cancelable: false,
          },
        );
      } else {
        // Neither isLogin nor userData is written on this path; a reply without a message gives an
        // empty alert text.
        showAlert('Error', reply.message ?? '', undefined, { cancelable: true });
      }
    });
  };

  openSignUp = () => goTo(this.props.navigation, 'SignUp');

  openForget = () => goTo(this.props.navigation, 'ForgetPassword');

  render() {
    if (this.state.isLoading) return <LoadingView />;
    return (
      <AccountPage>
        <View style={styles.lines}>
          <Text style={styles.heading}> Welcome </Text>
          <Text style={styles.line}>Please login using given credentials</Text>
          <Text style={styles.line}>and Enjoy Shopping :) </Text>
        </View>
        <CredentialFields
          chain={this.fields}
          first={0}
          count={2}
          email={this.state.email}
          password={this.state.password}
          onChangeEmail={(email) => this.setState({ email })}
          onChangePassword={(password) => this.setState({ password })}
          emailKeyboard="email-address"
        />
        <View style={styles.right}>
          <LinkText title="Forget Password?" onPress={this.openForget} />
        </View>
        <FormButton title=" SIGN IN " onPress={this.submit_user} disabled={this.state.is_disabled} />
        <View style={styles.row}>
          <Text style={styles.plain}> New here? </Text>
          <LinkText title=" Sign Up " onPress={this.openSignUp} />
        </View>
      </AccountPage>
    );
  }
}
