import { reactive } from 'vue'
import { userStore } from './user-stores.ts'

/** Statuses the order pages learned after a list came (a receipt confirmed), by order id. */
const statuses = reactive(new Map<number, string>())

userStore(() => statuses.clear())

export function orderStatusChanged(id: number | string, status: string): void {
  if (status) statuses.set(Number(id), status)
}

/** An order's status as last learned on any page. */
export const orderStatusOf = (order: { id: number; status: string }): string => statuses.get(Number(order.id)) ?? order.status
