// The activity product detail: the product's pictures in the screen's own
// carousel, its prices, sales, description and introduction pictures.
import type { ProductRecord } from '../protocol/product';
import { dotsOf, fillProduct, slidesOf } from './productFill';

const PREFIX = 'activityProductDetail';
export const SLIDES = slidesOf(PREFIX);
export const DOTS = dotsOf(PREFIX);

export function fillActivityProduct(p: ProductRecord | null): void {
  fillProduct(PREFIX, p);
}
