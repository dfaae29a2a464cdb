import { op } from './define';

// Operations of the account screens.
export const accountOps = {
} satisfies Record<string, ReturnType<typeof op>>;
