// The brand mall (tab 5).
export const Vip = {};
