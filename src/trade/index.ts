// Trade: the cart, delivery addresses, payment, the payment plug-ins and orders.
export { ShopCat } from './ShopCat';
export { MyAddr } from './MyAddr';
export { Common } from './Common';
export { Pay } from './Pay';
export { Order } from './Order';
