// The operations' argument and reply types live in the contract.
export type * from '../../../contract/operationTypes'
