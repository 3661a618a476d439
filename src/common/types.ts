// The shared records live in the contract, beside the operations that carry them.
export * from '../../contract/records'
