import { randomInt } from "node:crypto";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const UID_LENGTH = 28;

/** An account id: 28 random letters and digits, drawn without bias. */
export function newUid(): string {
  let uid = "";
  for (let i = 0; i < UID_LENGTH; i++) uid += ALPHABET[randomInt(ALPHABET.length)];
  return uid;
}
