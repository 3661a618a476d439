// The page shell: the stack, the renderer's controller, the hooks and browser history.
export * from './hooks'
export * from './stack'
export * from './history'
export * from './host'
export * from './overlays'
export {
  createShellController,
  shellControllerOf,
  attachShellController,
  REACH_BOTTOM_DISTANCE,
  type ShellController,
  type ShellOptions,
  type ShellRegistry,
  type ShellRouter,
  type LivePage,
} from './controller'
export { findPageFile, type PageLoader } from './pageLoader'
