// The browser fault sweep (e2e/fault_sweep.ts) for the faults of its "status" group.
import { faultSweep } from './fault_sweep';

faultSweep('status');
