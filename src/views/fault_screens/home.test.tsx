// The screen fault matrix (jest/fault_screens.tsx): the version check, the home data and the home lists.
import { homeRows, screenMatrix } from '../../../jest/fault_screens';

screenMatrix('home', homeRows);
