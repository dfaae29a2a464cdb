import { op } from './define';

// Operations of the agency screens.
export const agencyOps = {} satisfies Record<string, ReturnType<typeof op>>;
