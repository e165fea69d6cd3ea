import { Placeholder } from '../Placeholder';

export default function FavouriteList() {
  return <Placeholder name="Favourite_List" />;
}
