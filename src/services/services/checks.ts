// The check runner and the account forms' checks live in the contract, shared with the server.
export * from '../../contract/checks';
export * from '../../contract/account-rules';
