import { Placeholder } from '../Placeholder';

export default function Subproducts() {
  return <Placeholder name="Subproducts" />;
}
