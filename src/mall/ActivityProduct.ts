// The activity product detail: the product's pictures in the screen's own
// carousel, its prices, sales, description and introduction pictures.
import type { ProductRecord } from '../protocol/product';
import { dotsOf, fillProduct, slidesOf, type SaleFigures } from './productFill';

const PREFIX = 'activityProductDetail';
export const SLIDES = slidesOf(PREFIX);
export const DOTS = dotsOf(PREFIX);

/** Fills the screen at the sale's figures, the product's own where the sale is not known. */
export function fillActivityProduct(p: ProductRecord | null, sale?: SaleFigures): void {
  fillProduct(PREFIX, p, sale);
}
