// Run a test file as another edition: vi.mock('@/common/config', (load) => withAppType(load, 'weixin')).
import type { AppType } from '@/common/config'

type ConfigModule = typeof import('@/common/config')

export async function withAppType(load: () => Promise<unknown>, appType: AppType): Promise<ConfigModule> {
  const real = (await load()) as ConfigModule
  return { ...real, appConfig: Object.freeze({ ...real.appConfig, appType }) }
}
