/**
 * Draws the pictures of the demo notices (server/assets/notice-*.png), served as
 * "uploads/default/<name>", from the drawings below, rendered by headless Chromium at 640×320.
 * Run again after changing a drawing:  npx tsx scripts/draw-notice-pictures.ts
 */
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/** 320×160 drawings */
const DRAWINGS: Record<string, string> = {
  // 绿化养护: lawn, trees and a sprinkler
  'notice-garden.png': `
    <rect width="320" height="160" fill="#e8f4fd"/>
    <circle cx="270" cy="36" r="18" fill="#ffd36b"/>
    <rect y="112" width="320" height="48" fill="#8bcf7a"/>
    <rect x="58" y="70" width="8" height="46" fill="#9a6b46"/><circle cx="62" cy="62" r="26" fill="#4fa35b"/>
    <rect x="128" y="80" width="7" height="36" fill="#9a6b46"/><circle cx="131" cy="72" r="20" fill="#5fb66a"/>
    <rect x="214" y="64" width="9" height="52" fill="#9a6b46"/><circle cx="218" cy="56" r="30" fill="#3f9650"/>
    <path d="M170 118 v-14" stroke="#607d8b" stroke-width="4"/>
    <path d="M170 102 q-20 -18 -40 -4 M170 102 q20 -18 40 -4 M170 102 q0 -24 0 -30" stroke="#4aa3ff" stroke-width="2" fill="none" stroke-dasharray="4 4"/>`,
  // 停水通知: a tap with a drop and a stop mark
  'notice-water.png': `
    <rect width="320" height="160" fill="#eef6ff"/>
    <rect x="70" y="40" width="110" height="24" rx="6" fill="#90a4ae"/>
    <rect x="150" y="56" width="30" height="34" rx="4" fill="#78909c"/>
    <rect x="110" y="24" width="20" height="20" rx="4" fill="#607d8b"/>
    <path d="M165 100 q-12 18 0 26 q12 -8 0 -26 z" fill="#4aa3ff"/>
    <circle cx="240" cy="84" r="40" fill="none" stroke="#e53935" stroke-width="10"/>
    <path d="M212 112 L268 56" stroke="#e53935" stroke-width="10"/>`,
  // 社区活动: bunting and balloons
  'notice-party.png': `
    <rect width="320" height="160" fill="#fff7ec"/>
    <path d="M0 24 Q160 70 320 24" stroke="#c49a6c" stroke-width="2" fill="none"/>
    <path d="M30 34 l14 26 l12 -22 z M90 46 l12 26 l14 -22 z M150 50 l12 26 l14 -24 z M210 46 l12 26 l14 -24 z M270 34 l12 24 l14 -24 z" fill="#ff8f1f"/>
    <circle cx="80" cy="104" r="22" fill="#ef5350"/><path d="M80 126 q-6 14 4 30" stroke="#999" fill="none"/>
    <circle cx="240" cy="98" r="24" fill="#42a5f5"/><path d="M240 122 q6 16 -4 34" stroke="#999" fill="none"/>
    <circle cx="160" cy="112" r="18" fill="#66bb6a"/><path d="M160 130 q-4 12 2 26" stroke="#999" fill="none"/>`,
}

/**
 * Renders the drawings one after another on a single page. Each setContent replaces the previous
 * document, so the screenshot has to be awaited before the next drawing is loaded. An error at any
 * step ends the run, and pictures written before it stay on disk.
 */
async function main() {
  // Resolved from this script's own location, so the working directory does not matter. The
  // trailing slash has to stay, because file names are appended by plain concatenation.
  const out = fileURLToPath(new URL('../server/assets/', import.meta.url))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  // The same 640×320 as the svg below, so the whole picture lies inside the viewport.
  const page = await browser.newPage({ viewport: { width: 640, height: 320 } })
  for (const [name, body] of Object.entries(DRAWINGS)) {
    // The 320×160 viewBox is stretched to 640×320, so one drawing unit covers two pixels: the sun
    // at 270,36 lands at pixel 540,72. Without the zero margin the browser's default body margin
    // would shift the svg.
    await page.setContent(`<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 320 160">${body}</svg></body></html>`)
    // The page background is not omitted, since each drawing begins with a rect over its full area
    // and leaves nothing transparent.
    await page.locator('svg').screenshot({ path: out + name })
  }
  await browser.close()
}

// The top-level await lets a failed rendering fail the process.
await main()
