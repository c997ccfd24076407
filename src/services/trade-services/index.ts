export * from '../../contract/order-status';
export * from './search-orders-condition';
