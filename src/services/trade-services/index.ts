export * from './status-level';
export * from './search-orders-condition';
