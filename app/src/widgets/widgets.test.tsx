// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { FormProvider, useForm } from "react-hook-form";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLocale } from "../i18n/i18n.ts";
import { initTestI18n } from "../i18n/test_i18n.ts";
import { GridItem } from "./grid_item.tsx";
import { PersonIcon } from "./icons/person.tsx";
import { LangPicker } from "./lang_picker.tsx";
import { ListItem } from "./list_item.tsx";
import { ProductGridItem } from "./product_grid_item.tsx";
import { RatingStars } from "./rating_stars.tsx";
import { SearchBar } from "./search_bar.tsx";
import { StandardButton } from "./standard_button.tsx";
import { StandardInput, type StandardInputProps } from "./standard_input.tsx";

// Roles and texts are looked up by their English wording below, so the strings have to be loaded
// before the first render.
beforeAll(async () => {
  await initTestI18n("en");
});
// Some cases end in Turkish. The tree is unmounted first, then the language goes back to English,
// inside an awaited act because setLocale is asynchronous; without it the next case would look for
// English names on Turkish buttons.
afterEach(async () => {
  cleanup();
  await act(() => setLocale("en"));
});

/**
 * A real form around the inputs, with a StandardButton that submits it. Each input is keyed by its
 * hint, so the hints of one form must differ.
 */
function Form({ inputs, onValid }: { inputs: StandardInputProps[]; onValid: () => void }) {
  // react-hook-form would by default check again on each change after the first submit, which
  // would clear an error while typing. With both modes at onSubmit, an error stands until the next
  // press.
  const form = useForm({ mode: "onSubmit", reValidateMode: "onSubmit" });
  return (
    <FormProvider {...form}>
      {inputs.map((props) => (
        <StandardInput key={props.hint} {...props} />
      ))}
      <StandardButton
        text="Go"
        width={100}
        color="#F8B34B"
        onPressed={() => void form.handleSubmit(onValid)()}
      />
    </FormProvider>
  );
}

/**
 * Submitting validates asynchronously, so the act is awaited: by the time this returns, the errors
 * are on screen or onValid has been called. A bare click would let the expectations run too early.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

describe("StandardInput in a form", () => {
  it("checks only when the button is pressed, and keeps the error until the next check", async () => {
    const onValid = vi.fn();
    render(<Form inputs={[{ hint: "Name", isRequired: true, minLength: 3 }]} onValid={onValid} />);
    const input = screen.getByRole("textbox", { name: "Name" });
    // Two characters against a minLength of 3: already wrong, yet nothing may show before the
    // press.
    fireEvent.change(input, { target: { value: "ab" } });
    expect(screen.queryByText("Must be at least 3 characters long")).toBeNull();
    await press("Go");
    expect(screen.getByText("Must be at least 3 characters long")).toBeTruthy();
    // Exactly 3 characters, the shortest text that passes.
    fireEvent.change(input, { target: { value: "abc" } });
    // Typing does not check again.
    expect(screen.getByText("Must be at least 3 characters long")).toBeTruthy();
    await press("Go");
    expect(screen.queryByText("Must be at least 3 characters long")).toBeNull();
    // The first press was refused and the second passed, hence one call from two presses.
    expect(onValid).toHaveBeenCalledTimes(1);
  });

  it("uses only the validator when one is given, and still hides a password", async () => {
    const validator = vi.fn((text: string) => (text === "x" ? "custom error" : undefined));
    // The empty field would break both isRequired and minLength 9. The validator accepts an empty
    // text, so the lack of a message proves the built-in rules were skipped.
    render(
      <Form
        inputs={[{ hint: "Secret", isRequired: true, isPassword: true, minLength: 9, validator }]}
        onValid={() => {}}
      />,
    );
    // A password input has no textbox role, so it is found by its label instead.
    const input = screen.getByLabelText("Secret") as HTMLInputElement;
    expect(input.type).toBe("password");
    await press("Go");
    // The field has not been touched: its value comes from the default, an empty string when no
    // initialValue is given.
    expect(validator).toHaveBeenCalledWith("");
    expect(screen.queryByText("This field cannot be empty")).toBeNull();
    fireEvent.change(input, { target: { value: "x" } });
    await press("Go");
    expect(screen.getByText("custom error")).toBeTruthy();
  });

  it("reports every edit untrimmed", () => {
    const onChanged = vi.fn();
    // With no form provider around it, the input keeps its own state and passes the text on as
    // typed, spaces included.
    render(<StandardInput hint="Free" onChanged={onChanged} />);
    fireEvent.change(screen.getByRole("textbox", { name: "Free" }), { target: { value: " a " } });
    expect(onChanged).toHaveBeenLastCalledWith(" a ");
  });
});

describe("StandardInput on a phone", () => {
  // Each row gives the props, then the expected type, autocomplete and autocapitalize. "New email"
  // gets the email type from inputMode alone. "Name" shows a given autoComplete winning over the
  // default for its type. "Secret" asks for "words" but gets "off", since capitalisation is
  // honoured for plain text fields alone, and a password has no default autofill.
  it.each([
    [{ hint: "Email", isEmail: true }, "email", "email", "off"],
    [{ hint: "New email", inputMode: "email" as const }, "email", "email", "off"],
    [{ hint: "Phone", inputMode: "tel" as const }, "tel", "tel", "off"],
    [
      { hint: "Name", autoComplete: "name", autoCapitalize: "words" as const },
      "text",
      "name",
      "words",
    ],
    [
      { hint: "Secret", isPassword: true, autoCapitalize: "words" as const },
      "password",
      "off",
      "off",
    ],
    [{ hint: "Free" }, "text", "off", "off"],
  ])("%j is a %s field, autofilled as %s, capitalised %s", (props, type, autofill, capitals) => {
    render(<StandardInput {...props} />);
    const input = screen.getByLabelText<HTMLInputElement>(props.hint, { selector: "input" });
    expect([
      input.type,
      input.getAttribute("autocomplete"),
      input.getAttribute("autocapitalize"),
    ]).toEqual([type, autofill, capitals]);
  });

  it("keeps its caption in view once it is filled", () => {
    render(<StandardInput hint="Phone" inputMode="tel" />);
    const input = screen.getByLabelText<HTMLInputElement>("Phone");
    fireEvent.change(input, { target: { value: "+90 532" } });
    const caption = screen.getByText("Phone");
    expect(caption.tagName).toBe("LABEL");
    // The label is tied to the input by a generated id, so the two are compared with each other,
    // not with a fixed value.
    expect(caption.getAttribute("for")).toBe(input.id);
    expect(input.placeholder).toBe("");
  });

  it("shows and hides a password, named in the app's language", async () => {
    render(<StandardInput hint="Secret" isPassword />);
    // Revealing changes the type of this same element, so the one reference serves for the whole
    // case.
    const input = screen.getByLabelText<HTMLInputElement>("Secret");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(input.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(input.type).toBe("password");
    // The password is hidden again at this point, so the Turkish name expected is the one for
    // showing it.
    await act(() => setLocale("tr"));
    expect(screen.getByRole("button", { name: "Şifreyi göster" })).toBeTruthy();
  });
});

describe("StandardButton", () => {
  it("ignores taps while loading", () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <StandardButton text="Save" width={100} color="#F8B34B" onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The spinner replaces the visible text, but the button keeps "Save" as its aria-label and is
    // not disabled. The second click therefore reaches the handler, which drops it, and the count
    // stays at 1.
    rerender(
      <StandardButton text="Save" width={100} color="#F8B34B" onPressed={onPressed} isLoading />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});

describe("LangPicker", () => {
  it("switches every text at once and marks the current language", async () => {
    const onClose = vi.fn();
    // The search bar stands beside the picker as an unrelated component: its placeholder shows
    // that the change reaches beyond the picker.
    render(
      <>
        <SearchBar />
        <LangPicker closeOnSelect={false} onClose={onClose} />
      </>,
    );
    expect(screen.getByPlaceholderText("Search")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Turkish" }));
    });
    expect(screen.getByPlaceholderText("Ara")).toBeTruthy();
    // The buttons name the languages in Turkish too.
    expect(screen.getByRole("button", { name: "Türkçe" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(screen.getByRole("button", { name: "İngilizce" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
    expect(onClose).not.toHaveBeenCalled();
  });

  it("closes its dialog after a choice, also of the current language", async () => {
    const onClose = vi.fn();
    render(<LangPicker closeOnSelect onClose={onClose} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "English" }));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("items", () => {
  // The flags overlap on purpose, to fix their precedence: isEditable and isAddingFavorite each
  // win over isFavorite.
  it.each([
    [{ isEditable: true, isFavorite: true }, "edit"],
    [{ isAddingFavorite: true, isFavorite: true }, "adding"],
    [{ isFavorite: true }, "favorite"],
    [{}, "notFavorite"],
  ])("a product tile with %j shows the %s corner", (flags, corner) => {
    const { container } = render(
      <ProductGridItem images={["x.png"]} onTap={() => {}} {...flags} />,
    );
    expect(container.querySelector("[data-corner]")?.getAttribute("data-corner")).toBe(corner);
  });

  it("a product tile tells the corner's tap from the tile's", () => {
    const onTap = vi.fn();
    const onFavoritePressed = vi.fn();
    render(
      <ProductGridItem
        images={["x.png"]}
        label="Cheese"
        onTap={onTap}
        onFavoritePressed={onFavoritePressed}
      />,
    );
    // The click bubbles as a real one does, so this fails if the corner lets it through to the
    // tile.
    fireEvent.click(screen.getByRole("button", { name: "Add to favorites" }));
    expect(onFavoritePressed).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Cheese" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  const upload = "/media/u/0123456789abcdef0123456789abcdef";
  // Columns are the case name, the images, the expected src and the expected srcset, null where
  // the attribute must be absent. In the last row the empty address is passed over and the next
  // one used.
  it.each([
    [
      "an upload by its widths",
      [upload, "/media/products/cheese-1.svg"],
      upload,
      `${upload}-320.webp 320w, ${upload}-640.webp 640w, ${upload}-1280.webp 1280w`,
    ],
    [
      "a demo picture as it is",
      ["/media/products/cheese-1.svg"],
      "/media/products/cheese-1.svg",
      null,
    ],
    [
      "an operator's address as it is",
      ["https://cdn.example.com/a.jpg"],
      "https://cdn.example.com/a.jpg",
      null,
    ],
    [
      "the first picture past an empty address",
      ["", upload],
      upload,
      expect.stringContaining("640w"),
    ],
  ])("a product tile asks for %s", (_, images, src, srcset) => {
    const { container } = render(
      <ProductGridItem images={images} label="Cheese" onTap={() => {}} />,
    );
    const img = container.querySelector(".network-image img");
    expect(img?.getAttribute("src")).toBe(src);
    // The last row holds a stringContaining matcher, which toEqual honours and toBe would compare
    // by identity.
    expect(img?.getAttribute("srcset") ?? null).toEqual(srcset);
    expect(img?.getAttribute("sizes") ?? null).toBe(
      srcset ? "(max-width: 450px) 50vw, 340px" : null,
    );
  });

  // Each case is a list of arguments, hence the nesting: the images are first an empty list, then
  // a list holding one empty address.
  it.each([[[]], [[""]]])("a product tile with pictures %j shows the no-picture art", (images) => {
    const { container } = render(
      <ProductGridItem images={images} label="Cheese" onTap={() => {}} />,
    );
    // The no-picture art is an img too, so the selector leaves out those inside its marker.
    expect(container.querySelector(".network-image img:not([data-no-picture] img)")).toBeNull();
    expect(container.querySelector("[data-no-picture] img")?.getAttribute("src")).toContain(
      "no_picture.svg",
    );
  });

  it("a product tile whose picture fails to load falls back to the no-picture art", () => {
    const { container } = render(
      <ProductGridItem images={["/media/products/gone.svg"]} label="Cheese" onTap={() => {}} />,
    );
    // jsdom does not fetch the picture here, so the failure is fired by hand.
    fireEvent.error(container.querySelector(".network-image img")!);
    expect(screen.getByRole("img", { name: "Image not available" })).toBeTruthy();
    expect(container.querySelector('img[src="/media/products/gone.svg"]')).toBeNull();
  });

  // Ratings outside the range are clamped: 7 fills 5 stars and -1 fills none, while five are drawn
  // in every case.
  it.each([
    [3, 3],
    [7, 5],
    [-1, 0],
    [0, 0],
  ])("rating %i fills %i stars", (rate, filled) => {
    const { container } = render(<RatingStars rate={rate} />);
    const stars = container.querySelectorAll("svg");
    expect(stars).toHaveLength(5);
    const full = [...stars].filter(
      (star) => star.querySelector("path")?.getAttribute("fill") === "currentColor",
    );
    expect(full).toHaveLength(filled);
  });

  // hideTrailing wins over isEditable. With no trailing element the lookup gives undefined, which
  // is turned into null to match the first row.
  it.each([
    [{ hideTrailing: true, isEditable: true }, null],
    [{ isEditable: true }, "edit"],
    [{}, "forward"],
  ])("a list row with %j has trailing %s", (flags, trailing) => {
    const { container } = render(<ListItem icon={PersonIcon} text="Row" {...flags} />);
    expect(container.querySelector("[data-trailing]")?.getAttribute("data-trailing") ?? null).toBe(
      trailing,
    );
  });

  it("a grid tile given a raster and a vector picture shows the raster one", () => {
    const { container } = render(
      <GridItem onTap={() => {}} text="Tile" image="assets/images/ic_cart.png" svg="a.svg" />,
    );
    expect(container.querySelector("img")?.getAttribute("src")).toContain("ic_cart.png");
    // The tinted class marks a picture drawn from an SVG mask; its absence shows that the svg prop
    // was left unused.
    expect(container.querySelector(".tinted")).toBeNull();
  });
});

describe("SearchBar", () => {
  it("reports each edit, the emptied text too", () => {
    const onChanged = vi.fn();
    render(<SearchBar onChanged={onChanged} />);
    const field = screen.getByRole("searchbox");
    // React reports a change when the value differs from the last one, so each text differs from
    // the one before it; "c" comes twice, but not in a row.
    for (const text of ["c", "ch", "c", ""]) fireEvent.change(field, { target: { value: text } });
    expect(onChanged.mock.calls.map(([text]) => text as string)).toEqual(["c", "ch", "c", ""]);
  });
});
