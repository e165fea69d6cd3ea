import { Placeholder } from '../Placeholder';

export default function ListDetails() {
  return <Placeholder name="ListDetails" />;
}
