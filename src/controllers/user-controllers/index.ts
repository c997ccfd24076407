export * from './login';
export * from './registration';
export * from './verify-code';
export * from './application-settled';
export * from './push-binding';
