import { Placeholder } from '../Placeholder';

export default function Token() {
  return <Placeholder name="Token" />;
}
