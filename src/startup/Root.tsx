import { useEffect } from 'react';

import { App } from '../App';
import { dropEarlyReplies } from '../services/earlyReplies';
import { endInitialData } from '../services/initialData';

/**
 * The registered root: the app, and the end of its start once the first render is on the page (hydrated, on
 * a page the store rendered): from then on every call goes to the store.
 */
export function Root() {
  useEffect(() => {
    endInitialData();
    dropEarlyReplies();
  }, []);
  return <App />;
}
