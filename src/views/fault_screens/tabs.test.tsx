// The screen fault matrix (jest/fault_screens.tsx): common services, module entry and the personal page.
import { tabRows, screenMatrix } from '../../../jest/fault_screens';

screenMatrix('tabs', tabRows);
