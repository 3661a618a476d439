// The numbers an order is known by, written the same by the order route and the seed.
import { randomDigits, randomHex } from './crypto'
import { compactTime } from './time'

/** "TV", the time the order was made to the second, and six random digits. */
export const orderNumber = (at: number): string => `TV${compactTime(at)}${randomDigits(6)}`

/** The payment order id the payment operations are asked with. */
export const payOrderId = (): string => `NP${randomHex(10)}`
