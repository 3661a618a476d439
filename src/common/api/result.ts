// The reply envelope lives in the contract.
export * from '../../../contract/result'
