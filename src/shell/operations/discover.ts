import { op } from './define';

// Operations of the discover screens.
export const discoverOps = {} satisfies Record<string, ReturnType<typeof op>>;
