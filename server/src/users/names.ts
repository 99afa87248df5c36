// Account names and nicknames are compared and stored as NFKC, so a full-width or compatibility form of a
// name is that name. Characters that do not show (controls, zero-width and bidirectional marks, line
// separators, fillers such as U+3164 and every other default-ignorable code point) are refused, since two
// names that look alike must not be two accounts. Look-alikes that do show are told apart by their
// confusable skeletons (Unicode TR39, from the published confusables data).
import { createRequire } from 'node:module'
import unhomoglyph from 'unhomoglyph'

const hidden = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u

// Scripts told apart in an account name; a letter of any other script counts as one script of its own.
const scripts = [
  'Latin', 'Greek', 'Cyrillic', 'Armenian', 'Georgian', 'Hebrew', 'Arabic', 'Syriac', 'Thaana', 'Devanagari',
  'Bengali', 'Gurmukhi', 'Gujarati', 'Oriya', 'Tamil', 'Telugu', 'Kannada', 'Malayalam', 'Sinhala', 'Thai', 'Lao',
  'Tibetan', 'Myanmar', 'Khmer', 'Mongolian', 'Ethiopic', 'Cherokee', 'Hangul', 'Hiragana', 'Katakana', 'Bopomofo',
  'Han', 'Yi',
].map((name) => ({ name, test: new RegExp(`^\\p{Script_Extensions=${name}}$`, 'u') }))
const scriptless = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u

// Script sets that read as one writing: Chinese, Japanese and Korean text mixes Han with its own scripts and
// with Latin (Unicode's "highly restrictive" level), everything else keeps to one script.
const allowedMixes = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
].map((mix) => new Set(mix))

function scriptsOf(char: string): string[] | null {
  if (scriptless.test(char)) return null
  const found = scripts.filter((script) => script.test.test(char)).map((script) => script.name)
  return found.length ? found : [`other:${char}`]
}

/** Whether the letters of the text keep to one script, or to one of the mixes Chinese, Japanese or Korean use. */
export function singleScript(text: string): boolean {
  const sets = [...text].map(scriptsOf).filter((set): set is string[] => set !== null)
  if (sets.length === 0) return true
  const shared = sets.reduce((common, set) => common.filter((name) => set.includes(name)))
  if (shared.length > 0) return true
  return allowedMixes.some((mix) => sets.every((set) => set.some((name) => mix.has(name))))
}

export const normalName = (text: string): string => text.normalize('NFKC')

export const hasHiddenCharacters = (text: string): boolean => hidden.test(text) || hidden.test(text.normalize('NFKC'))

/** TR39's skeleton: decomposed, each character replaced by its confusable prototype, decomposed again. */
export const skeleton = (text: string): string => unhomoglyph(text.normalize('NFD')).normalize('NFD')

/** Changes with the confusables data and with the Unicode version of the runtime's normalisation. */
export const skeletonVersion = `unhomoglyph ${(createRequire(import.meta.url)('unhomoglyph/package.json') as { version: string }).version}, Unicode ${process.versions.unicode}`

const latinOrCommon = /^[\p{Script_Extensions=Latin}\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u

/**
 * Whether a name written in another script reads as Latin letters throughout, as Cyrillic "ѕаӏеѕ" does
 * (TR39's whole-script confusables): its skeleton is all Latin though the name is not.
 */
export function wholeScriptLookalike(name: string): boolean {
  const foreign = [...name].some((char) => /\p{L}/u.test(char) && !latinOrCommon.test(char))
  return foreign && [...skeleton(name)].every((char) => latinOrCommon.test(char))
}

/** What two account names are compared by: NFKC and case-folded, so "Ａdmin" and "ADMIN" are "admin". */
export const nameKey = (name: string): string => normalName(name).toUpperCase().toLowerCase().normalize('NFKC')

/**
 * What a name is compared by for look-alikes: the skeleton of the name as written ("Iove" reads "love")
 * and of its case-folded form ("ADRNIN" reads as "admin" does). Two names look alike when either pair is equal;
 * names equal but for case share the second.
 */
export function nameSkeletons(name: string): { plain: string; folded: string } {
  return { plain: skeleton(normalName(name)), folded: skeleton(nameKey(name)) }
}

export const hiddenCharactersMsg = '账号不能包含控制字符或不可见字符'
export const mixedScriptMsg = '账号中的字母不能混用不同的文字'
export const lookalikeScriptMsg = '账号不能用形似拉丁字母的其他文字书写'
export const similarNameMsg = '该账号与已有账号过于相似'
export const hiddenNickCharactersMsg = '用户昵称不能包含控制字符或不可见字符'

/** The refusal of an account name already in NFKC, or null when it may be used. */
export function accountNameRefusal(name: string): string | null {
  if (hasHiddenCharacters(name)) return hiddenCharactersMsg
  if (!singleScript(name)) return mixedScriptMsg
  if (wholeScriptLookalike(name)) return lookalikeScriptMsg
  return null
}
