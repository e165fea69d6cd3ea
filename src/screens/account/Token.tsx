/*
 * Takes the e-mailed code and a new password typed twice, sends them with the customer's id and
 * leads back to the sign-in screen once the reply is a success. The id comes from the route that
 * opened the screen, the rest from the form, and all of it meets in the state. The button and the
 * field chain share one submit method, which ignores further calls until the reply is in.
 */
import { Text, View } from 'react-native';

import { FieldChain } from '../../components/fieldChain';
import { LoadingView } from '../../components/LoadingView';
import { colors } from '../../theme/colors';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { isSuccess, type WholeNumber } from '@borvena/contract';
import { AccountPage, FormButton, FormField, images, PasswordField, styles } from '../../components/AccountForm';
import { resetPassword } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  customer_id: WholeNumber | null;
  token: string;
  password: string;
  cpassword: string;
  isLoading: boolean;
}

/** Sets a new password with the token the store e-mailed. The two passwords are compared by the store. */
export default class Token extends MountAwareComponent<ScreenProps<'Token'>, State> {
  /**
   * The id is taken from the route once, when the screen is created; later changes of the params
   * are not followed. Opened without params it is null, and the request then carries null.
   */
  state: State = {
    customer_id: this.props.route.params?.customer_id ?? null,
    token: '',
    password: '',
    cpassword: '',
    isLoading: false,
  };

  /** Set on the tap (or Enter) itself: two in one frame must not send twice. */
  private sending = false;
  /**
   * changePass is assigned below this field, so the arrow puts off the lookup until the chain
   * calls it.
   */
  private readonly fields = new FieldChain(() => this.changePass());

  componentDidMount() {}

  changePass = () => {
    if (this.sending) return;
    this.sending = true;
    const { customer_id, token, password, cpassword } = this.state;
    this.setState({ isLoading: true });
    // Both passwords go out as typed. If the reply refuses them, its message is shown and the form
    // comes back with its values.
    resetPassword({ customer_id, token, password, cpassword }, (reply) => {
      this.sending = false;
      this.setState({ isLoading: false });
      if (isSuccess(reply)) {
        // Leaving hangs on "Ok", so the customer reads the message before the sign-in screen
        // opens.
        showAlert(
          'Success',
          reply.message ?? '',
          [{ text: 'Ok', onPress: () => goTo(this.props.navigation, 'SignIn') }],
          { cancelable: false },
        );
      } else {
        showAlert('Error', reply.message ?? '', undefined, { cancelable: true });
      }
    });
  };

  /**
   * The chain positions 0, 1 and 2 of 3 follow the order on the screen and have to be renumbered
   * together when a field is added.
   */
  render() {
    if (this.state.isLoading) return <LoadingView color={colors.resetSpinner} />;
    return (
      <AccountPage>
        <View style={styles.lines}>
          <Text style={styles.line}> Enter the code we sent you on email </Text>
          <Text style={styles.line}> and provide your password.. </Text>
        </View>
        <FormField
          icon={images.user}
          placeholder="Enter Token No."
          keyboardType="phone-pad"
          autoCapitalize="none"
          {...this.fields.field(0, 3)}
          value={this.state.token}
          onChangeText={(token) => this.setState({ token })}
        />
        <PasswordField
          placeholder="New Password"
          {...this.fields.field(1, 3)}
          value={this.state.password}
          onChangeText={(password) => this.setState({ password })}
        />
        <PasswordField
          placeholder="Confirm Password"
          {...this.fields.field(2, 3)}
          value={this.state.cpassword}
          onChangeText={(cpassword) => this.setState({ cpassword })}
        />
        <FormButton title=" Update Password " onPress={this.changePass} />
      </AccountPage>
    );
  }
}
