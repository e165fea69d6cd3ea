import { Placeholder } from '../Placeholder';

export default function ProductDescription() {
  return <Placeholder name="Product_Description" />;
}
