import { randomBytes } from 'node:crypto'
import type { RandomSource } from '../ports'

/** Crypto-random bytes (node:crypto). */
export const systemRandom: RandomSource = { bytes: (length) => randomBytes(length) }
