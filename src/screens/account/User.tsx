import { Placeholder } from '../Placeholder';

export default function User() {
  return <Placeholder name="User" />;
}
