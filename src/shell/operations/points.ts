import { op } from './define';

// Operations of the points screens.
export const pointsOps = {
} satisfies Record<string, ReturnType<typeof op>>;
