// The screen fault matrix (jest/fault_screens.tsx): files, notices, web pages and upgrades opened over a screen.
import { pageRows, screenMatrix } from '../../../jest/fault_screens';

screenMatrix('pages', pageRows);
