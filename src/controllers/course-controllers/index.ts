export * from './course-list';
export * from './course-level';
export * from './judges';
