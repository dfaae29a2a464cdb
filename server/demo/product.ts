// Demo data of the search screen: the hot words.
import type { FeatureDemo } from './demo';

const HOT_WORDS = ['手机', '蓝牙耳机', '坚果', '大米', 'T恤', '跑步鞋', '保温杯', '口红', '奶粉', '冲锋衣'];

export const productDemo: FeatureDemo = {
  feature: 'product',
  steps: [
    {
      version: 1,
      seed(db) {
        const put = db.prepare('INSERT INTO hot_words (words, sort) VALUES (?, ?)');
        HOT_WORDS.forEach((w, i) => put.run(w, i));
      },
    },
  ],
};
