// The search page and the goods list.
export const search = {};
