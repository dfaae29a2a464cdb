import { op } from './define';

// Operations of the trade screens.
export const tradeOps = {
} satisfies Record<string, ReturnType<typeof op>>;
