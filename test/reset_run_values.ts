import { resetRunValues } from '@/utils/run_values';

// Every test begins a fresh run of the app: no module-level value leaks from the test before.
beforeEach(resetRunValues);
