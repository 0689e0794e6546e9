import { hash, verify, type Options } from "@node-rs/argon2";
import { MIN_PASSWORD_LENGTH } from "@harvelo/protocol";

export { MIN_PASSWORD_LENGTH };

/** Longer inputs are refused so that hashing cannot be used to burn CPU. */
export const MAX_PASSWORD_LENGTH = 1024;

// OWASP's argon2id parameters: 19 MiB, 2 iterations, 1 lane.
// The library's Algorithm is a const enum, which isolated modules cannot read; 2 is Argon2id.
const ARGON2_OPTIONS: Options = {
  algorithm: 2 as Options["algorithm"],
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

/** False for a wrong password and for a hash that cannot be read. */
export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

/** Characters as a person counts them: an emoji is one, though it takes two UTF-16 units. */
export function passwordLength(password: string): number {
  let count = 0;
  for (const _ of password) count++;
  return count;
}

export function isAcceptablePassword(password: string): boolean {
  return passwordLength(password) >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}
