// The screen fault matrix (jest/fault_screens.tsx): document search and the service hall.
import { searchHallRows, screenMatrix } from '../../../jest/fault_screens';

screenMatrix('search_hall', searchHallRows);
