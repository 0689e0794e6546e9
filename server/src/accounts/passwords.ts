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

export function isAcceptablePassword(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}
