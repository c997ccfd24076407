export * from '../../contract/amounts';
