// Home's layout slots live in the contract: the server draws the start screen from them too.
export * from '../../../contract/homeLayout'
