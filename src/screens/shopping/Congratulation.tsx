import { Placeholder } from '../Placeholder';

export default function Congratulation() {
  return <Placeholder name="Congratulation" />;
}
