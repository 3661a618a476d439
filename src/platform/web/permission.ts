// The permission explanation: a popup at the top of the screen saying why the app asks, with a
// grant button. A grant is remembered, so a later request answers at once.
import type { PermissionExplainer, PermissionName } from '../types'
import type { HostHandle, HostLayer } from '../shell/host'
import { defineAsyncComponent } from 'vue'

// drawn on first use only, so its code is not part of the entry
const PermissionPopup = defineAsyncComponent(() => import('./PermissionPopup.vue'))

export const permissionTexts: Record<PermissionName, { title: string; text: string }> = {
  ACCESS_FINE_LOCATION: {
    title: '位置信息权限使用说明',
    text: '用于获取您的当前位置，为您推荐附近的服务、填写服务地址。',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: '存储权限使用说明',
    text: '用于从相册选择图片，上传订单、售后或入驻资料所需的照片。',
  },
  CAMERA: {
    title: '相机权限使用说明',
    text: '用于拍摄照片，上传订单、售后或入驻资料所需的图片。',
  },
  CALL_PHONE: {
    title: '拨打电话权限使用说明',
    text: '用于直接拨打客服或售后电话。',
  },
}

export interface WebPermissionOptions {
  host: HostLayer
  /** Where grants are remembered (localStorage in the browser). */
  store?: Pick<Storage, 'getItem' | 'setItem'>
  /** The browser's own permission state, where it has one (location). */
  permissions?: Permissions
}

const storeKey = (p: PermissionName) => `tovrel.permission.${p}`

export function createWebPermission({
  host,
  store = globalThis.localStorage,
  permissions = globalThis.navigator?.permissions,
}: WebPermissionOptions): PermissionExplainer {
  let open: { permission: PermissionName; handle: HostHandle; finish: (granted: boolean) => void } | null = null

  function remembered(p: PermissionName): boolean {
    try {
      return store.getItem(storeKey(p)) === 'granted'
    } catch {
      return false
    }
  }

  async function browserGranted(p: PermissionName): Promise<boolean> {
    if (p !== 'ACCESS_FINE_LOCATION' || !permissions) return false
    try {
      return (await permissions.query({ name: 'geolocation' })).state === 'granted'
    } catch {
      return false
    }
  }

  return {
    async request(permission) {
      if (remembered(permission) || (await browserGranted(permission))) return true
      // one explanation at a time: a new request replaces an unanswered one
      open?.finish(false)
      return new Promise<boolean>((resolve) => {
        const texts = permissionTexts[permission]
        const finish = (granted: boolean) => {
          if (open?.finish !== finish) return
          open.handle.close()
          open = null
          if (granted) {
            try {
              store.setItem(storeKey(permission), 'granted')
            } catch {
              // granted for now even if it cannot be remembered
            }
          }
          resolve(granted)
        }
        // it belongs to the page that asked: back, or that page ending, answers "not granted"
        const handle = host.open(
          PermissionPopup,
          { title: texts.title, text: texts.text, onGrant: () => finish(true), onRefuse: () => finish(false) },
          { onDismiss: () => finish(false) },
        )
        open = { permission, handle, finish }
      })
    },
  }
}
