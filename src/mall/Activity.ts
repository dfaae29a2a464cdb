// Activities of the mall home.
export const Activity = {};
