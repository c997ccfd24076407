export * from './trade';
export * from './trade-level';
export * from './trade-status';
export * from './trade-detail';
export * from './checkin-records';
