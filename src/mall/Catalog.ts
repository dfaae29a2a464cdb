// The catalogue panel.
export const Catalog = {
  /** Fills the panel's list synchronously from the server. */
  getAllSubCatalog(): void {},
};
