export * from '../../contract/order-status';
export * from './search-orders-condition';
export * from './checkin-csv';
export * from './checkin-days';
