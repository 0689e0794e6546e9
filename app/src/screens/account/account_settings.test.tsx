// @vitest-environment jsdom
import { AUTH_MESSAGES } from "@harvelo/protocol";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserType } from "../../constants.ts";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { setDefaultBackend } from "../../platform/backend/index.ts";
import { refusal, testServerForFile } from "../../platform/backend/test_server.ts";
import { Router } from "../../router.tsx";
import { register, silenceLog, type Account } from "../../services/test_support.ts";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import { CustomerController } from "../../providers/customer_controller.ts";
import { MessageBarHost } from "../../widgets/message_bar.tsx";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import { AccountSettings } from "./account_settings.tsx";

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory uses has to be hoisted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
// Stands in for the whole of `DialogUtil`: a test that presses the delete button must add
// `showDeleteAccountDialog` here first.
vi.mock("../../utils/dialog_util.tsx", () => ({
  DialogUtil: {
    showToast: vi.fn(async (message: string) => {
      toasts.push(message);
    }),
  },
}));

silenceLog();
/**
 * The tests share this server, so each registers an account of its own.
 */
const server = testServerForFile();

beforeAll(async () => {
  await initTestI18n("en");
});
beforeEach(() => {
  // Emptied in place, since the mock goes on pushing to this same array.
  toasts.length = 0;
});
afterEach(cleanup);
// The default backend is module state that `draw` replaces; it is given back once the file is
// done.
afterAll(() => setDefaultBackend(undefined));

/** The screen of `account`, on the device the account signed up on, once its details show. */
async function draw(account: Account, objects = new SharedObjects()) {
  // Set before rendering, because the screen asks for the default backend's current user as soon
  // as it mounts.
  setDefaultBackend(account.backend);
  // The state has the shape the router keeps in an entry, so it takes this one over as the first
  // instead of writing its own.
  window.history.replaceState({ idx: 0, key: "settings" }, "", "/account");
  render(
    <SharedObjectsProvider objects={objects}>
      <Router>
        <AccountSettings />
        <MessageBarHost />
      </Router>
    </SharedObjectsProvider>,
  );
  // This heading belongs to the profile form, which is drawn only when the user has been read.
  // Clearing the calls after it leaves `labels()` with just what the test itself causes.
  await screen.findByRole("heading", { name: en.label_name_and_phone });
  account.traffic.calls.length = 0;
}

/**
 * Lookups go through a section because the password and e-mail forms each have a field labelled as
 * the current password; a search of the whole page would find two and throw.
 */
const section = (heading: string) => within(screen.getByRole("region", { name: heading }));

/** The input of the section under `heading` named `label`. */
const field = (heading: string, label: string) =>
  section(heading).getByLabelText<HTMLInputElement>(label);

/**
 * Replaces the whole text of the field in one change event; nothing is appended to what it held.
 */
async function type(heading: string, label: string, text: string) {
  await act(async () => {
    fireEvent.change(field(heading, label), { target: { value: text } });
  });
}

async function submit(heading: string, button: string) {
  await act(async () => {
    fireEvent.click(section(heading).getByRole("button", { name: button }));
  });
}

const PROFILE = en.label_name_and_phone;
const PASSWORD = en.label_change_password;
const EMAIL = en.label_change_email;

describe("the account settings screen", () => {
  it("saves the name without its blanks, and a phone only once one is typed; the menu follows", async () => {
    const account = await register(server, UserType.CUSTOMER, "Ada");
    // Handed to `draw`, so that the test and the screen get their controller from the same shared
    // objects.
    const objects = new SharedObjects();
    await draw(account, objects);
    // The customer's menu, opened before, holds the name it read.
    const customer = objects.follower(CustomerController);
    await waitFor(() => expect(customer.customer?.name).toBe("Ada"));
    expect(field(PROFILE, en.hint_name).value).toBe("Ada");
    expect(field(PROFILE, en.hint_phone_number).value).toBe("");

    // The blanks around the name must be gone from both the stored record and the menu, while the
    // one inside stays.
    await type(PROFILE, en.hint_name, "  Ayşe Kaya ");
    await submit(PROFILE, en.btn_save);
    await waitFor(() => expect(toasts).toEqual([en.success_profile_saved]));
    // The phone was never set, and an empty field leaves it so.
    expect(await server.stored("users", account.uid)).toMatchObject({
      name: "Ayşe Kaya",
      phone: null,
    });
    // Waited for on its own: the screen starts the controller's reload without awaiting it, so the
    // toast may come first.
    await waitFor(() => expect(customer.customer?.name).toBe("Ayşe Kaya"));

    await type(PROFILE, en.hint_phone_number, "+90 555 123 45 67");
    await submit(PROFILE, en.btn_save);
    // Both saves show the same message, so the count tells the second from the first.
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(await server.stored("users", account.uid)).toMatchObject({
      name: "Ayşe Kaya",
      phone: "+90 555 123 45 67",
    });
  });

  it("sends nothing while a field is refused, and keeps what was typed when the server refuses", async () => {
    const account = await register(server, UserType.SHOP, "Kekik Evi");
    await draw(account);
    expect(screen.getByText(en.hint_shop_name_stays)).toBeTruthy();

    // Two characters are one short of the minimum of three, and the phone holds no digit. Both
    // messages must show after one press, so the first refusal may not hide the second.
    await type(PROFILE, en.hint_name, "Al");
    await type(PROFILE, en.hint_phone_number, "call me");
    await submit(PROFILE, en.btn_save);
    expect(screen.getByText(en["error_min_length_is 3"])).toBeTruthy();
    expect(screen.getByText(en.error_invalid_phone)).toBeTruthy();
    expect(account.traffic.labels()).toEqual([]);

    // From here each request is answered with this refusal in place of the server's answer; the
    // call is still recorded, as the single label below shows.
    account.traffic.intercept = () =>
      refusal(429, "resource-exhausted", AUTH_MESSAGES.tooManyRequests);
    await type(PROFILE, en.hint_name, "Ali Veli");
    await type(PROFILE, en.hint_phone_number, "0232 111 22 33");
    await submit(PROFILE, en.btn_save);
    // The text must stand inside an alert, so that a screen reader announces it.
    expect(
      (await screen.findByText(AUTH_MESSAGES.tooManyRequests)).closest("[role=alert]"),
    ).not.toBeNull();
    expect(account.traffic.labels()).toEqual(["POST /account/profile"]);
    expect(field(PROFILE, en.hint_name).value).toBe("Ali Veli");
    expect(field(PROFILE, en.hint_phone_number).value).toBe("0232 111 22 33");
    expect(toasts).toEqual([]);
  });

  it("saves a typed name and phone on ✓ before leaving, and stays while one is refused", async () => {
    const account = await register(server, UserType.CUSTOMER, "Ada");
    await draw(account);
    const done = () =>
      act(async () => {
        fireEvent.click(screen.getByRole("button", { name: en.btn_done }));
      });

    // Blanks in place of "Ada" count as a change, so ✓ tries to save instead of leaving. They also
    // count as empty, so the form refuses, nothing is sent and the page stays.
    await type(PROFILE, en.hint_name, "  ");
    await done();
    expect(screen.getByText(en.error_empty_field)).toBeTruthy();
    expect(account.traffic.labels()).toEqual([]);
    expect(window.location.pathname).toBe("/account");

    await type(PROFILE, en.hint_name, "Ada Deniz");
    await type(PROFILE, en.hint_phone_number, "0232 111 22 33");
    await done();
    // Only leaving is checked, not the destination: the history began with this one entry, so
    // there is no earlier page to name.
    await waitFor(() => expect(window.location.pathname).not.toBe("/account"));
    expect(await server.stored("users", account.uid)).toMatchObject({
      name: "Ada Deniz",
      phone: "0232 111 22 33",
    });
    // Exactly one toast, so ✓ saved once, and the refused attempt before it announced nothing.
    expect(toasts).toEqual([en.success_profile_saved]);
  });

  it("keeps the password fields after a wrong current password, and empties them after a change", async () => {
    const account = await register(server, UserType.CUSTOMER);
    await draw(account);
    // The new password and its repeat always match, which leaves the current password as the only
    // reason for a refusal.
    const fill = async (current: string) => {
      await type(PASSWORD, en.hint_current_password, current);
      await type(PASSWORD, en.hint_new_password, "brand-new-secret");
      await type(PASSWORD, en.hint_repeat_password, "brand-new-secret");
      await submit(PASSWORD, en.btn_change_password);
    };
    const passwords = () =>
      [en.hint_current_password, en.hint_new_password, en.hint_repeat_password].map(
        (label) => field(PASSWORD, label).value,
      );

    await fill("not-the-password");
    expect(
      (await screen.findByText(AUTH_MESSAGES.wrongPassword)).closest("[role=alert]"),
    ).not.toBeNull();
    // All three stay after the refusal, so the holder need only correct the first.
    expect(passwords()).toEqual(["not-the-password", "brand-new-secret", "brand-new-secret"]);

    await fill(account.password);
    await waitFor(() => expect(toasts).toEqual([en.success_password_updated]));
    expect(passwords()).toEqual(["", "", ""]);
    // A fresh backend has to sign in with the new password; the first one is signed in already and
    // would prove nothing about what the server stored.
    const again = server.newBackend();
    await again.signInWithEmailAndPassword(account.email, "brand-new-secret");
    expect(again.currentUser?.uid).toBe(account.uid);
  });

  it("says where the confirmation link went, and the address stays until it is opened", async () => {
    const account = await register(server, UserType.CUSTOMER);
    await draw(account);
    // The time in the address keeps it apart from the other accounts on the shared server.
    const moved = `moved.${Date.now()}@example.com`;
    // Typed with a blank at each end; the mail is looked up by the bare address, so the form must
    // have dropped them.
    await type(EMAIL, en.hint_new_email, ` ${moved} `);
    await type(EMAIL, en.hint_current_password, account.password);
    await submit(EMAIL, en.btn_send_confirmation);
    const note = await screen.findByRole("status");
    expect(note.textContent).toContain(moved);
    expect(toasts).toEqual([en.msg_confirmation_link_sent]);
    // Takes the newest mail to that address. With none sent the text is undefined and the check
    // fails.
    expect(server.sentMail.findLast((mail) => mail.to === moved)?.text).toContain(
      "/confirm-email?token=",
    );
    // The link was sent but not opened, so the record must still hold the old address.
    expect(await server.stored("users", account.uid)).toMatchObject({ email: account.email });
  });
});
