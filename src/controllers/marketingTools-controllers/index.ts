export * from './marketing-tools';
export * from './new-bonus';
export * from './pay-bonus';
export * from './bonus-list';
