import { warmUpFileStore } from '../platform/files/database';

// Evaluated before the rest of the app: what is slow to open starts while the bundle still runs.
warmUpFileStore();
