// Favourites.
export const MyStore = {};
