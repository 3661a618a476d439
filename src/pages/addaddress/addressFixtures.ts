// Addresses as the server lists them, for the address page tests.
import type { UserAddress } from '@/common/types'
import { newAddress } from './addressRecord'

export function storedAddress(id: number, more: Partial<UserAddress> & Record<string, unknown> = {}): UserAddress & Record<string, unknown> {
  // Spread order matters: the blank record comes first, the fixed values replace its blanks, and
  // `more` comes last, so a test can override even `id`. With id 2 the houseNumber is 2栋201.
  return {
    ...newAddress('7'),
    id,
    latlng: '23.106414,113.324553',
    contactName: `联系人${id}`,
    contactPhone: `1391234000${id}`,
    shortAddress: `广东省广州市海珠区阅江西路${id}号`,
    houseNumber: `${id}栋${id}01`,
    provinceName: '广东省',
    cityName: '广州市',
    townName: '海珠区',
    label: '广东省广州市',
    createTime: '2026-06-15 10:00:00',
    ...more,
  }
}
