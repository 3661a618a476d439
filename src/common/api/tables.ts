// The operation tables live in the contract, with each operation's argument schema.
export * from '../../../contract/operations'
