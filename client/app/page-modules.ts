import type { Component } from 'vue'
// The device services no first screen uses come with this table, once that screen is done, and are in
// the offline shell with it.
import '../platform/web/on-demand.ts'

/** Every page but the entry page, each its own chunk; this table and its preload lists are a chunk of their own. */
export const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])
