/**
 * The screens that exist, by route.
 *
 * Every route of the app is in the registry (registry.ts) from the start; a route that has no line
 * here shows the interim screen with its title. When your screen lands, switch its route to the
 * real view by adding ONE line below (keep the list in route order, one line per route):
 *
 *   'pages/jiaofei/index': () => import('@/pages/jiaofei/index.vue'),
 *
 * Each view is a lazy import, so every screen is its own chunk and the first load stays small.
 * Nothing else needs to change: the title, the own-bar flag and the window options stay in the
 * registry.
 */
import type { Component } from 'vue'

export type ViewLoader = () => Promise<{ default: Component }>

export const views: Record<string, ViewLoader> = {
}
