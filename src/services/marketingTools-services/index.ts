export * from './bonus-stores';
export * from './time-select';
export * from './customer-stores';
export * from '../../contract/reward-rules';
export * from './bulletin-stores';
