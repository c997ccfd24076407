export * from '../../contract/order-status';
