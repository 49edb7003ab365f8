import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * Password hashing with scrypt. The stored text carries its own parameters
 * ("scrypt$<log2 N>$<r>$<p>$<salt b64>$<hash b64>"), so a cheaper cost in tests still
 * verifies, and a later raise of the cost keeps old hashes readable.
 */

export interface Hasher {
  hash(password: string): Promise<string>
  verify(password: string, stored: string | null | undefined): Promise<boolean>
}

function scryptAsync(pw: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pw, salt, 32, { N: 2 ** n, r, p, maxmem: 256 * 2 ** n * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** `logN` 15 is the production cost; tests pass a lower one to stay quick. */
export function createHasher(logN = 15): Hasher {
  return {
    async hash(password) {
      const salt = randomBytes(16)
      const key = await scryptAsync(password, salt, logN, 8, 1)
      return `scrypt$${logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
    },
    async verify(password, stored) {
      if (!stored) return false
      const parts = stored.split('$')
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false
      const [n, r, p] = parts.slice(1, 4).map(Number)
      if (!(n >= 1 && n <= 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16)) return false
      const expected = Buffer.from(parts[5], 'base64')
      const key = await scryptAsync(password, Buffer.from(parts[4], 'base64'), n, r, p)
      return key.length === expected.length && timingSafeEqual(key, expected)
    },
  }
}

/** Six random digits for an SMS code. */
export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function saltedDigest(salt: string, text: string): string {
  return createHash('sha256').update(salt).update('\0').update(text).digest('hex')
}

export function newSalt(): string {
  return randomBytes(16).toString('hex')
}

export function digestEquals(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}
