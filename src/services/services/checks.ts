// The account forms' checks live in the contract, shared with the server.
export * from '../../contract/account-rules';
