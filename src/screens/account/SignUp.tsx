/*
 * Collects a name, an e-mail and a password, sends them to create an account and, on success,
 * moves to the sign-in screen. The button and the field chain both call the same method, which a
 * plain flag guards against a repeat until the reply arrives. No sign-in state is stored here, so
 * the new account still has to be used to sign in.
 */
import { Text, View } from 'react-native';

import { FieldChain } from '../../components/fieldChain';
import { LoadingView } from '../../components/LoadingView';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { isSuccess } from '@borvena/contract';
import {
  AccountPage,
  CredentialFields,
  FormButton,
  FormField,
  images,
  LinkText,
  styles,
} from '../../components/AccountForm';
import { signup } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

interface State {
  full_name: string;
  email: string;
  password: string;
  isLoading: boolean;
}

/** Creates an account; the customer then signs in with it. */
export default class SignUp extends MountAwareComponent<ScreenProps<'SignUp'>, State> {
  state: State = { full_name: '', email: '', password: '', isLoading: false };

  /** Set on the tap (or Enter) itself: two in one frame must not send twice. */
  private sending = false;
  /**
   * Wrapped in an arrow because register_user is assigned further down and is still undefined
   * while this field is set.
   */
  private readonly fields = new FieldChain(() => this.register_user());

  componentDidMount() {}

  register_user = () => {
    // The guard reads a plain field and not isLoading, since React may apply setState later and a
    // second call in the same frame would still see false.
    if (this.sending) return;
    this.sending = true;
    const { full_name, email, password } = this.state;
    this.setState({ isLoading: true });
    signup({ full_name, email, password }, (reply) => {
      this.sending = false;
      this.setState({ isLoading: false });
      if (isSuccess(reply)) {
        // The alert stays in front of the sign-in screen until the customer closes it.
        showAlert('Success', reply.message ?? '', undefined, { cancelable: true });
        goTo(this.props.navigation, 'SignIn');
      } else {
        // The customer stays on this screen, and the form returns with the typed values for a
        // correction.
        showAlert('Error', reply.message ?? '', undefined, { cancelable: true });
      }
    });
  };

  openSignIn = () => goTo(this.props.navigation, 'SignIn');

  render() {
    // The spinner unmounts the inputs, yet nothing typed is lost: their values come from the
    // state. In the chain the name is position 0 of 3 and the credentials start at 1; a new field
    // would have to shift these numbers.
    if (this.state.isLoading) return <LoadingView />;
    return (
      <AccountPage>
        <View style={styles.lines}>
          <Text style={styles.heading}> Sign up here </Text>
        </View>
        <FormField
          icon={images.user}
          placeholder="Full Name"
          autoCapitalize="none"
          {...this.fields.field(0, 3)}
          value={this.state.full_name}
          onChangeText={(full_name) => this.setState({ full_name })}
        />
        <CredentialFields
          chain={this.fields}
          first={1}
          count={3}
          email={this.state.email}
          password={this.state.password}
          onChangeEmail={(email) => this.setState({ email })}
          onChangePassword={(password) => this.setState({ password })}
        />
        <FormButton title=" Create Account " onPress={this.register_user} />
        <View style={styles.row}>
          <Text style={styles.plain}> Have an account? </Text>
          <LinkText title=" Sign in " onPress={this.openSignIn} />
        </View>
      </AccountPage>
    );
  }
}
