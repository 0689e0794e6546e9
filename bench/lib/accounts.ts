import { randomBytes } from "node:crypto";

/** Signs a new account up on the server at `base`; its session token. */
export async function signUp(base: string): Promise<string> {
  const response = await fetch(`${base}/v1/auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: `bench-${randomBytes(4).toString("hex")}@example.com`,
      password: randomBytes(12).toString("base64url"),
    }),
  });
  if (!response.ok) throw new Error(`Sign-up failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}
