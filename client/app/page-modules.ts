import type { Component } from 'vue'

/** Every page but the entry page, each its own chunk; this table and its preload lists are a chunk of their own. */
export const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])
