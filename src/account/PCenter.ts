// The personal centre (tab 4).
export const PCenter = {};
