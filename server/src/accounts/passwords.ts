import { hash, verify, type Options } from "@node-rs/argon2";
import { passwordProblem } from "@harvelo/protocol";

// The password rule is shared with the app, which checks its forms with it.
export { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, passwordLength } from "@harvelo/protocol";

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
  return passwordProblem(password) === undefined;
}

/**
 * Whether `typed` signs in to the account of `passwordHash`. A password is taken as typed; but
 * the app used to trim the password it sent at registration, so an account made then holds the
 * trimmed text, and its owner may still type the blanks. Those get a second try without them.
 * Every caller spends the same hashes for the same text, so an unknown account (checked against
 * a dummy hash) answers in the same time as a known one.
 */
export async function passwordSignsIn(passwordHash: string, typed: string): Promise<boolean> {
  if (await verifyPassword(passwordHash, typed)) return true;
  const trimmed = typed.trim();
  return trimmed !== typed && (await verifyPassword(passwordHash, trimmed));
}
