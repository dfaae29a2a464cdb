// The mall home: the index page blocks, banners, notices, tiles and goods.
export const homeIndex = {
  /** Fills the mall home once its template has been placed. */
  init(): void {},

  /** Fetches the notice ticker's lines again. */
  getNoticeList(): void {},
};
