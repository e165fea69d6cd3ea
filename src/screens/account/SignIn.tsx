import { Placeholder } from '../Placeholder';

export default function SignIn() {
  return <Placeholder name="SignIn" />;
}
