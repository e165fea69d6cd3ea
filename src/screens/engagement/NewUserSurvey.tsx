import { Placeholder } from '../Placeholder';

export default function NewUserSurvey() {
  return <Placeholder name="New_User_Survey" />;
}
