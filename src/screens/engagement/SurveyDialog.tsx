import { View } from 'react-native';

export interface SurveyDialogProps {
  visible: boolean;
  image: string;
  /** "DISMISS" */
  onDismiss: () => void;
  /** "APPLY" */
  onApply: () => void;
  /** A tap outside, or any other dismissal of the popup. */
  onClose: () => void;
}

/** The new-user survey popup (placeholder). */
export function SurveyDialog(_props: SurveyDialogProps) {
  return <View />;
}
