/**
 * Sets a new password with the token of a reset mail; rejects with the server's message, in
 * `language`.
 */
export async function confirmPasswordReset(
  token: string,
  password: string,
  language: string,
  fetchImpl: typeof fetch = fetch,
): Promise<void> {
  let response: Response;
  try {
    response = await fetchImpl("/v1/auth/password-reset/confirm", {
      method: "POST",
      headers: { "content-type": "application/json", "accept-language": language },
      body: JSON.stringify({ token, password }),
    });
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error));
  }
  if (response.ok) return;
  let message = `HTTP ${response.status}`;
  try {
    const body = (await response.json()) as { error?: { message?: unknown } };
    if (typeof body.error?.message === "string") message = body.error.message;
  } catch {
    // not JSON: keep the status line
  }
  throw new Error(message);
}
