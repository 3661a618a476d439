// The operation tables the build makes from the contract (scripts/vitePlugins.ts, operationRoutes).
declare module 'virtual:tovrel-operation-routes' {
  type Routes<T> = { [K in keyof T]: { method: 'GET' | 'POST'; path: string; positional?: readonly string[] } }
  export const serverTable1: Routes<typeof import('../contract/operations').serverTable1>
  export const serverTable2: Routes<typeof import('../contract/operations').serverTable2>
  export const openTable: Routes<typeof import('../contract/operations').openTable>
}
