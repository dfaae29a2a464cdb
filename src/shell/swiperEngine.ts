// Swiper and the two modules the carousels use, as one chunk loaded after the first frame.
import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

export const modules = { Autoplay, Pagination };
export { Swiper };
