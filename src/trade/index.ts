// Trade: the cart, delivery addresses, payment and the payment plug-ins.
export { ShopCat } from './ShopCat';
export { MyAddr } from './MyAddr';
export { Common } from './Common';
export { Pay } from './Pay';
