export * from './config';
export * from './user-store';
export * from './network';
export * from './session';
export * from '../signing';
export * from './activation';
export * from './checks';
export * from './paging';
