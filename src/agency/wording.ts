// What differs between a driving school (type 1) and another merchant (type 2):
// the words for its staff, and how scores and rating results read.

/** Type 2 is a merchant; anything else counts as a driving school. */
export const isMerchant = (type: number): boolean => type === 2;

export interface StaffWords {
  listTitle: string;
  detailTitle: string;
  codeLabel: string;
  nameLabel: string;
  ratingTitle: string;
  ratingNameLabel: string;
  /** Years of teaching shown on the detail screen and in the trainer list. */
  showsYears: boolean;
}

const SCHOOL: StaffWords = {
  listTitle: '教练列表',
  detailTitle: '教练详细资料',
  codeLabel: '教练代码',
  nameLabel: '教练名称',
  ratingTitle: '教练评分',
  ratingNameLabel: '教练名称:',
  showsYears: true,
};

const MERCHANT: StaffWords = {
  listTitle: '店员列表',
  detailTitle: '店员详细资料',
  codeLabel: '店员代码',
  nameLabel: '店员姓名',
  ratingTitle: '店员评分',
  ratingNameLabel: '店员姓名:',
  showsYears: false,
};

export function staffWords(type: number): StaffWords {
  return isMerchant(type) ? MERCHANT : SCHOOL;
}

/** The trainer list's score: hundredths shown with two decimals (450 reads 4.50). */
export function listScore(avgPoint: unknown): string {
  const n = Number(avgPoint);
  return ((Number.isFinite(n) ? n : 0) / 100).toFixed(2);
}

/** The time list shows the score as received. */
export function timeListScore(avgPoint: unknown): string {
  return avgPoint == null ? '' : String(avgPoint);
}

/** What the rating screen says after a rating was sent: any refusal reads as the once-a-day rule. */
export const RATED = '评分成功,感谢您的评价';

export function ratingResult(answer: unknown): string {
  const ok = !!answer && typeof answer === 'object' && (answer as { success?: unknown }).success === true;
  return ok ? RATED : '同一天只能评分一次哦!';
}

export const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'];
export const WEEKDAY_MARKS = ['周一', '周二', '周三', '周四', '周五', '周六', '周天'];

/** Weekday mark N is on when the record's `dayN` equals N. */
export function worksOn(t: Record<string, unknown>, n: number): boolean {
  return Number(t?.[`day${n}`]) === n;
}
