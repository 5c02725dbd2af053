// Recent orders the feed starts with, newest first. The numbers are made up;
// the feed masks them before they leave the site.
export type SampleOrder = { shipFrom: string; shipTo: string; senderMobile: string; optionStatus: string };

/**
 * Position decides age: seedOrdersIfEmpty dates entry i (i + 1) × 47 minutes before the start, so
 * the first is 47 minutes old and the twelfth 564. The feed sorts by that time, which keeps this
 * order. Seeding happens only while the orders table is empty, so an edit here does not reach a
 * database that already has orders. Keep numbers at eleven digits, the length maskMobile matches.
 */
export const SAMPLE_ORDERS: readonly SampleOrder[] = [
  { shipFrom: '重庆市', shipTo: '北京市', senderMobile: '13896021547', optionStatus: '已发车' },
  { shipFrom: '上海市', shipTo: '成都市', senderMobile: '15821937604', optionStatus: '运输中' },
  { shipFrom: '广州市', shipTo: '西安市', senderMobile: '13760482291', optionStatus: '已接单' },
  { shipFrom: '深圳市', shipTo: '武汉市', senderMobile: '18923650718', optionStatus: '已送达' },
  { shipFrom: '杭州市', shipTo: '昆明市', senderMobile: '13575840136', optionStatus: '运输中' },
  { shipFrom: '北京市', shipTo: '海口市', senderMobile: '13901176384', optionStatus: '已发车' },
  { shipFrom: '成都市', shipTo: '乌鲁木齐市', senderMobile: '18682745093', optionStatus: '已接单' },
  { shipFrom: '南京市', shipTo: '哈尔滨市', senderMobile: '15905183276', optionStatus: '已送达' },
  { shipFrom: '天津市', shipTo: '厦门市', senderMobile: '13642078815', optionStatus: '运输中' },
  { shipFrom: '长沙市', shipTo: '沈阳市', senderMobile: '17708469352', optionStatus: '已发车' },
  { shipFrom: '郑州市', shipTo: '三亚市', senderMobile: '13838290467', optionStatus: '已送达' },
  { shipFrom: '青岛市', shipTo: '拉萨市', senderMobile: '15063741928', optionStatus: '已接单' },
];
