export * from './login';
export * from './account-form';
export * from './registration';
export * from './forgot-password';
export * from './verify-code';
export * from './application-settled';
export * from './push-binding';
