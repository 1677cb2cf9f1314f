import careBackground from '@/assets/pictures/car-care-bg.svg';
import carePanel from '@/assets/pictures/car-care-panel.svg';
import coach from '@/assets/pictures/car-coach.svg';
import bus from '@/assets/pictures/car-bus.svg';
import minibus from '@/assets/pictures/car-minibus.svg';
import mpv from '@/assets/pictures/car-mpv.svg';
import sedan from '@/assets/pictures/car-sedan.svg';
import sedanBusiness from '@/assets/pictures/car-sedan-business.svg';

/* Content of the car care and car rental screens; people and numbers are invented (see phones.ts). */

export interface ContactRow {
  label: string;
  name?: string;
  phones?: string[];
}

export interface Price {
  amount: string;
  /** What the price buys: "天" for a day, or a destination for a one-way transfer. */
  per: string;
}

export interface SmallCarCard {
  model: string;
  photo: string;
  allInclusive: { day: string; limits: string; overKm: string; overHour: string };
  carOnly: { day: string; limits: string; overKm: string };
  transfers: [Price, Price, Price];
}

export interface LargeCarCard {
  model: string;
  photo: string;
  prices: Array<{ label: string; amount: string }>;
  notes: string[];
}

const NBSP = '\u00a0';
const nb = (count: number) => NBSP.repeat(count);

export const CAR_CARE = {
  title: '澜序',
  heading: '车辆维修保养',
  background: careBackground,
  panelPicture: carePanel,
  contacts: [
    { label: '项目负责人：', name: '陈立明', phones: ['14005218836'] },
    { label: '项目承办人：', name: '赵海燕', phones: ['0000-86127415', '14003697201'] },
  ] satisfies ContactRow[],
};

export const SMALL_CAR_LABELS = {
  allInclusive: `全${nb(5)}包 ${NBSP}:`,
  carOnly: `单${NBSP}租${NBSP}车${NBSP}  :`,
  transfer: '单次接送 :',
} as const;

export const RENTAL_TEXTS = {
  title: '租车服务',
  smallTab: '小车租赁项目',
  largeTab: '大型车辆租赁项目',
  rulesLink: '订车须知',
  contactButton: '联系负责/承办人',
  largeNote: '以上报价均已含税；日包超出部分按每公里￥6、每小时￥80另计。',
} as const;

const PHONE_LABEL = `电${nb(10)}话：`;
const MOBILE_LABEL = `手${nb(10)}机：`;

export const SMALL_CAR_CONTACTS: ContactRow[] = [
  { label: '项目负责人：', name: '孙国强' },
  { label: PHONE_LABEL, phones: ['0000-86127420'] },
  { label: MOBILE_LABEL, phones: ['14002846115'] },
  { label: `承${nb(3)}办${nb(3)}人${NBSP}：`, name: '周文静' },
  { label: PHONE_LABEL, phones: ['0000-86127421'] },
  { label: MOBILE_LABEL, phones: ['14007130592'] },
];

const LARGE_PERSON_LABEL = `联${nb(3)}系${nb(3)}人${NBSP}：`;

export const LARGE_CAR_CONTACTS: ContactRow[] = [
  { label: LARGE_PERSON_LABEL, name: '钱永福' },
  { label: MOBILE_LABEL, phones: ['14009462783'] },
  { label: LARGE_PERSON_LABEL, name: '吴建平' },
  { label: MOBILE_LABEL, phones: ['14005073164'] },
];

export const BOOKING_RULES = {
  heading: '订车须知',
  lines: [
    '以上报价均已包含开具发票的税费。',
    '用车时间不足半小时的部分，按半小时计费。',
    '超出半小时但不足一小时的部分，按一小时计费。',
    '单次用车超过4小时的，按一天计费。',
    '过路费、停车费及跨夜出车时驾驶员的食宿由用车方承担；用车方不安排食宿的，按每天￥150支付驾驶员补贴。',
  ],
} as const;

const TRANSFERS: [Price, Price, Price] = [
  { amount: '200', per: '南郊机场' },
  { amount: '260', per: '北岭机场' },
  { amount: '120', per: '火车站' },
];

export const SMALL_CARS: SmallCarCard[] = [
  {
    model: '经济型轿车（5座）',
    photo: sedan,
    allInclusive: { day: '380', limits: '日限8小时、100公里，可订半天', overKm: '2.5', overHour: '45' },
    carOnly: { day: '220', limits: '日限200公里', overKm: '1.0' },
    transfers: TRANSFERS,
  },
  {
    model: '商务型轿车（5座）',
    photo: sedanBusiness,
    allInclusive: { day: '520', limits: '日限8小时、100公里，可订半天', overKm: '3.5', overHour: '60' },
    carOnly: { day: '320', limits: '日限200公里', overKm: '1.5' },
    transfers: [
      { amount: '260', per: '南郊机场' },
      { amount: '320', per: '北岭机场' },
      { amount: '160', per: '火车站' },
    ],
  },
  {
    model: '商务车（7座）',
    photo: mpv,
    allInclusive: { day: '650', limits: '日限8小时、100公里，可订半天', overKm: '4', overHour: '70' },
    carOnly: { day: '420', limits: '日限200公里', overKm: '2' },
    transfers: [
      { amount: '300', per: '南郊机场' },
      { amount: '380', per: '北岭机场' },
      { amount: '200', per: '火车站' },
    ],
  },
];

export const LARGE_CARS: LargeCarCard[] = [
  {
    model: '大型客车（45座）',
    photo: coach,
    prices: [
      { label: '豪华版：', amount: '1800' },
      { label: '普通版：', amount: '1500' },
    ],
    notes: ['日包含8小时、200公里'],
  },
  {
    model: '中型客车（33座）',
    photo: bus,
    prices: [
      { label: '日包价:', amount: '1200' },
      { label: '半天车价:', amount: '700' },
    ],
    notes: ['日包含8小时、150公里', '半天含4小时、80公里'],
  },
  {
    model: '轻型客车（19座）',
    photo: minibus,
    prices: [
      { label: '日包价:', amount: '900' },
      { label: '半天车价:', amount: '500' },
    ],
    notes: ['日包含8小时、150公里', '半天含4小时、80公里'],
  },
  {
    model: '大型客车（49座/35座）',
    photo: coach,
    prices: [
      { label: '49座日包价:', amount: '1900' },
      { label: '35座日包价:', amount: '1400' },
    ],
    notes: [],
  },
];
