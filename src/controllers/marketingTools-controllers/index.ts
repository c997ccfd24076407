export * from './marketing-tools';
export * from './new-bonus';
export * from './pay-bonus';
export * from './modify-bonus';
export * from './bonus-list';
export * from './customer';
export * from './customer-detail';
