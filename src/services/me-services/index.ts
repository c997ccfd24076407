// The Me tab's shared pieces: so far the feedback rule, which the server applies too.
export * from '../../contract/feedback-rules';
