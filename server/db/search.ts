import type { DB } from './index'

/**
 * Text search by index. A searched text is stored in an FTS5 table as terms made of its
 * characters: one term per character (for one-character searches) and one per pair of adjacent
 * characters (for longer ones), each written as hexadecimal code points so that the tokenizer
 * keeps every character, Chinese and punctuation alike, as it is. A search of n ≥ 2 characters
 * is the phrase of its n − 1 pairs, which only a text holding those characters in a row
 * matches. Letters are folded to lower case as LIKE folds them (ASCII only), so the index
 * finds a superset of what LIKE finds; the queries keep their LIKE as well, so what they answer
 * is exactly what LIKE answers.
 */

const hex = (c: string) => c.codePointAt(0)!.toString(16).padStart(6, '0')
/** LIKE's case folding: ASCII letters only */
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

function characters(texts: unknown[]): string[][] {
  return texts.map((t) => Array.from(fold(typeof t === 'string' ? t : String(t ?? ''))))
}

/** the one-character terms of the texts */
export function unigrams(...texts: unknown[]): string {
  return characters(texts).flatMap((cs) => cs.map((c) => `u${hex(c)}`)).join(' ')
}

/** the two-character terms of the texts, each text's pairs in order */
export function bigrams(...texts: unknown[]): string {
  return characters(texts).flatMap((cs) => cs.slice(1).map((c, i) => `b${hex(cs[i]!)}${hex(c)}`)).join(' ')
}

/** The FTS5 query that finds the texts holding `term` (not empty): a column filter and a phrase. */
export function matchQuery(term: string): string {
  const cs = Array.from(fold(term))
  if (cs.length === 1) return `uni : "u${hex(cs[0]!)}"`
  return `bi : "${cs.slice(1).map((c, i) => `b${hex(cs[i]!)}${hex(c)}`).join(' ')}"`
}

/** The SQL functions the search tables' triggers call; every connection that writes them needs them. */
export function registerSearchFunctions(db: DB): void {
  db.function('qv_unigrams', { deterministic: true, varargs: true }, (...texts: unknown[]) => unigrams(...texts))
  db.function('qv_bigrams', { deterministic: true, varargs: true }, (...texts: unknown[]) => bigrams(...texts))
}
