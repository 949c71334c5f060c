import { navigateTo } from './navigator.ts'

/** Opens the page of a route with its query. */
export function jump(url: string): void {
  navigateTo(url)
}
