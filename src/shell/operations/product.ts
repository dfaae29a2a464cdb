import { op } from './define';

// Operations of the product detail, favourites and search screens.
export const productOps = {
} satisfies Record<string, ReturnType<typeof op>>;
