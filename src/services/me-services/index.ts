// The Me tab's shared pieces: the agency record's store, and the feedback rule, which the server applies too.
export * from '../../contract/feedback-rules';
export * from './agency';
