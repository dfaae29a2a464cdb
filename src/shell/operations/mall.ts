import { op } from './define';

// Operations of the mall screens.
export const mallOps = {
} satisfies Record<string, ReturnType<typeof op>>;
