// The views of the screens opened after start-up, in a chunk of their own: their loaders and the
// lists of files each one needs stay out of the code the first screen waits for.
import type { Component } from 'vue'

export const views = import.meta.glob<Component>('./pages/**/*.vue', { import: 'default' })
