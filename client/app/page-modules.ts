import type { Component } from 'vue'
// What the app does only after the first screen comes with this table, once that screen is done, and is
// in the offline shell with it: returning to a kept place, and the device services no first screen uses.
import './kept-place.ts'
import '../platform/web/on-demand.ts'

/** Every page but the entry page, each its own chunk; this table and its preload lists are a chunk of their own. */
export const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])
