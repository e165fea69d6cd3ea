import { Placeholder } from '../Placeholder';

export default function Cart() {
  return <Placeholder name="Your_Cart" />;
}
