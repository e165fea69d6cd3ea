// On the phone the new-user invitation is the popup itself; the web build fetches it when it is first shown.
export { SurveyDialog as SurveyInvitation } from './SurveyDialog';
