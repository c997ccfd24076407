// The demo buyers: the people behind the demo orders, and later the demo customers, messages and
// wallet records.

export interface DemoBuyer {
  name: string;
  mobile: string;
}

export const DEMO_BUYERS: readonly DemoBuyer[] = [
  { name: '张晓明', mobile: '13912340001' },
  { name: '李娜', mobile: '13912340002' },
  { name: '王芳', mobile: '13912340003' },
  { name: '刘伟', mobile: '13912340004' },
  { name: '陈静', mobile: '13912340005' },
  { name: '杨洋', mobile: '13912340006' },
  { name: '赵磊', mobile: '13912340007' },
  { name: '黄丽', mobile: '13912340008' },
  { name: '周杰', mobile: '13912340009' },
  { name: '吴敏', mobile: '13912340010' },
  { name: '徐强', mobile: '13912340011' },
  { name: '孙婷', mobile: '13912340012' },
];
