import { Placeholder } from '../Placeholder';

export default function Checkout() {
  return <Placeholder name="Checkout" />;
}
