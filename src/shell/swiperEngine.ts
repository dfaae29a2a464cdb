// Swiper and the module the paginating carousels use, as one chunk loaded after the first frame.
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

export const modules = { Pagination };
export { Swiper };
