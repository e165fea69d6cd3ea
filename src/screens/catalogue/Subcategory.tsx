import { Placeholder } from '../Placeholder';

export default function Subcategory() {
  return <Placeholder name="Subcategory" />;
}
