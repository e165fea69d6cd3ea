import { Placeholder } from '../Placeholder';

export default function Offline() {
  return <Placeholder name="Offline" />;
}
