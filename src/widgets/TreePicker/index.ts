export { default as TreePicker } from './TreePicker.vue'
export type { TreeChoice, TreeId, TreeNode } from './tree'
