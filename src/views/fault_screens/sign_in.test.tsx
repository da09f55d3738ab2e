// The screen fault matrix (jest/fault_screens.tsx): start-up, the login screen and the reset screen.
import { signInRows, screenMatrix } from '../../../jest/fault_screens';

screenMatrix('sign_in', signInRows);
