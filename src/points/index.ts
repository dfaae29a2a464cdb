// Points: the two balances, recharge, sign-in bonus and referrals.
export { MyPoint } from './MyPoint';
