export * from './setting';
export * from './setting-reminder';
export * from './setting-account-security-modify-password';
export * from './setting-account-security-modify-phone-number';
export * from './picture-viewer-for-me';
export * from './feed-back';
export * from './account-change';
export * from './push-unbinding';
