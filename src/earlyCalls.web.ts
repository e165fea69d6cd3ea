// Imported by index.ts right after the start-up handlers: in the browser, Home's opening calls leave while
// the rest of the app's script is still being run, instead of after its first drawing; Home takes their replies.
import { startHomeOpeningCalls } from './services/api';

startHomeOpeningCalls();
