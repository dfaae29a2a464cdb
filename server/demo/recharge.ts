// Demo recharge cards, printed with their passwords in the README's demo
// section. Agency 1 is a driving school (type 1), agency 2 a merchant agency (type 2).
import { addCard, type NewCard } from '../ops/recharge';
import type { FeatureDemo } from './demo';

export const DEMO_CARDS: NewCard[] = [
  { cardNo: 'DB88000001', password: '305721', account: 'point', point: 100, agencyID: 1, agencyType: 1 },
  { cardNo: 'DB88000002', password: '418396', account: 'point', point: 100, agencyID: 1, agencyType: 1 },
  { cardNo: 'DB88000003', password: '562047', account: 'point', point: 200, agencyID: 1, agencyType: 1 },
  { cardNo: 'DB88000004', password: '691835', account: 'point', point: 200, agencyID: 2, agencyType: 2 },
  { cardNo: 'DB88000005', password: '730264', account: 'point', point: 500, agencyID: 2, agencyType: 2 },
  { cardNo: 'DB88000006', password: '847153', account: 'point', point: 500, agencyID: 2, agencyType: 2 },
  { cardNo: 'DB88000007', password: '952608', account: 'point', point: 1000, agencyID: 1, agencyType: 1 },
  { cardNo: 'DB88000008', password: '163479', account: 'point', point: 1000, agencyID: 2, agencyType: 2 },
  { cardNo: 'YB88000001', password: '274580', account: 'postPoint', point: 20, agencyID: 1, agencyType: 1 },
  { cardNo: 'YB88000002', password: '385691', account: 'postPoint', point: 20, agencyID: 2, agencyType: 2 },
  { cardNo: 'YB88000003', password: '496702', account: 'postPoint', point: 50, agencyID: 1, agencyType: 1 },
  { cardNo: 'YB88000004', password: '507813', account: 'postPoint', point: 50, agencyID: 2, agencyType: 2 },
];

export const rechargeDemo: FeatureDemo = {
  feature: 'recharge',
  steps: [{ version: 1, seed: (db) => DEMO_CARDS.forEach((c) => addCard(db, c)) }],
};
