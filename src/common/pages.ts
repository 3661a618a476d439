// The page registry lives in the contract: the reference server draws the start screen from it.
export * from '../../contract/pages'
