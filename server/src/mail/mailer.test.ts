/*
 * Sends two mails through a mailer without an SMTP URL, then reads the outbox folder back from
 * disk. The link's token must be in the mail file but in no log line.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createMailer } from "./mailer.ts";

describe("outbox mailer", () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("writes each mail as an .eml file and logs only its path", async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "harvelo-mail-"));
    // Not created here: the mailer has to make the folder itself on the first send.
    const outbox = path.join(dir, "outbox");
    const lines: string[] = [];
    const mailer = createMailer({
      from: "HARVELO <no-reply@harvelo.local>",
      outboxDir: outbox,
      log: (line) => lines.push(line),
    });
    const link = "http://127.0.0.1:8080/reset-password?token=SECRET-TOKEN";
    await mailer.send({ to: "ayse@example.com", subject: "Reset", text: `Open ${link}` });
    await mailer.send({ to: "mehmet@example.com", subject: "Reset", text: "second" });

    const files = (await readdir(outbox)).sort();
    expect(files).toHaveLength(2);
    const contents = await Promise.all(files.map((f) => readFile(path.join(outbox, f), "utf8")));
    // Found by recipient, not position: two mails written in the same millisecond sort by the
    // random part of their names.
    const first = contents.find((c) => c.includes("To: ayse@example.com"));
    expect(first).toContain("From: HARVELO <no-reply@harvelo.local>");
    expect(first).toContain("SECRET-TOKEN");
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      // The path must end the line, so nothing of the mail can follow it.
      expect(line).toMatch(/\.eml$/);
      expect(line).not.toContain("SECRET-TOKEN");
    }
  });
});
