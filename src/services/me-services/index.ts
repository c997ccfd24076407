// The Me tab's shared pieces: the agency record's store, and the feedback, profile and wallet rules, which the
// server applies too.
export * from '../../contract/feedback-rules';
export * from '../../contract/agency-rules';
export { trimWhite } from '../../contract/text-sets';
export * from './agency';
export * from '../../contract/wallet-rules';
