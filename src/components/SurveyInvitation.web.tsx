import { type ComponentType, useEffect, useState } from 'react';

import { retryingImport } from '../startup/web/onDemand';
import type { SurveyDialogProps } from './SurveyDialog';

// The invitation's popup comes with the popups' library and its animations, a sixth of the app's own second
// bundle, and shows seconds after Home at the earliest, for new customers only. Its bundle is fetched the
// first time it is to show; hidden, it draws nothing, as the store's page has it.

/** Pause before asking again for the popup's bundle after a failed fetch (a dropped connection). */
const RETRY_MS = 2000;

type Dialog = ComponentType<SurveyDialogProps>;
let fetched: Dialog | undefined;
let fetching: Promise<Dialog> | undefined;

const fetchDialog = () =>
  (fetching ??= retryingImport(() => import('./SurveyDialog'), RETRY_MS).then((mod) => (fetched = mod.SurveyDialog)));

export function SurveyInvitation(props: SurveyDialogProps) {
  const [Popup, setPopup] = useState<Dialog | undefined>(() => fetched);
  const { visible } = props;
  useEffect(() => {
    if (!visible || Popup) return;
    let live = true;
    void fetchDialog().then((loaded) => live && setPopup(() => loaded));
    return () => {
      live = false;
    };
  }, [visible, Popup]);
  // once at hand it stays, so that it leaves with its own animation
  return Popup ? <Popup {...props} /> : null;
}
