export * from './course';
export * from './course-level';
export * from './judge-list';
export * from './judge-detail';
export * from './judge-image-browser';
