/*
 * Feeds small style sheets and made-up views to the colour check and compares the reasons it
 * gives, then runs the same check over the real sources. The made-up cases fix what counts as a
 * fault, so that an empty result for the whole app means something.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { colourFaults, THEME_FILE, themeFaults } from './theme-colours'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const view = (style: string, template = '<div />') => `<script setup lang="ts">\nconst a = '#fff'\n</script>\n\n<template>\n  ${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`
const whys = (file: string, source: string) => colourFaults(file, source).map((f) => f.why)

describe('the theme rule', () => {
  // A nested var() gives one fault, not two, because the outer match already takes in the inner
  // call.
  it.each([
    ['a token', '.a { color: var(--van-text-color); }', []],
    ['a token whose fallback is a token', '.a { color: var(--van-tag-text-color, var(--van-white)); }', []],
    ['a hex fallback', '.a { color: var(--van-text-color-2, #646566); }', ['fallback']],
    ['a colour function as fallback', '.a { background: var(--van-overlay-background, rgba(0, 0, 0, 0.7)); }', ['fallback']],
    ['a keyword behind a token fallback', '.a { color: var(--x, var(--y, white)); }', ['fallback']],
    ['a written-out hex', '.a { color: #fff; }', ['written']],
    ['a colour function in a shadow', '.a { box-shadow: 0 1px 3px rgb(0 0 0 / 0.2); }', ['written']],
    ['a colour keyword', '.a { border: 1px solid white; }', ['written']],
    ['colour words in token names and selectors only', '.gray:hover { fill: var(--van-gray-5); background: transparent; color: currentColor; }', []],
    ['a colour in a comment', '/* was #fff */ .a { color: inherit; }', []],
  ])('%s', (_name, css, expected) => {
    expect(whys('src/pages/x.css', css)).toEqual(expected)
    expect(whys('src/pages/x.vue', view(css))).toEqual(expected)
  })

  it('reads inline styles of a template, not its script, and says the line', () => {
    const source = view('.a { color: var(--van-text-color); }', '<p style="color: #e00">x</p>\n  <p :style="{ color: c }">y</p>')
    expect(colourFaults('src/pages/x.vue', source)).toEqual([{ file: 'src/pages/x.vue', line: 6, text: 'color: #e00', why: 'written' }])
    expect(colourFaults('src/pages/y.vue', view('.a {\n  margin: 0;\n  color: #000;\n}'))[0].line).toBe(12)
  })

  it('lets the theme write its tokens out, but not a fallback or a colour beside them', () => {
    expect(whys(THEME_FILE, ':root { --app-mask: rgba(0, 0, 0, 0.55); --van-white: #fff; }')).toEqual([])
    expect(whys(THEME_FILE, ':root { --app-halo: var(--van-white, #fff); } :focus { outline: 2px solid #0f66e6; }')).toEqual(['fallback', 'written'])
    // The same kind of definition that passes in the theme file is a fault in any other sheet.
    expect(whys('src/pages/x.css', ':root { --mine: #fff; }')).toEqual(['written'])
  })

  it('holds for every view and style sheet of the app', () => {
    // Faults are turned into file, line and text so that a failing run prints where each one is.
    expect(themeFaults(ROOT).map((f) => `${f.file}:${f.line} ${f.text}`)).toEqual([])
  })
})
