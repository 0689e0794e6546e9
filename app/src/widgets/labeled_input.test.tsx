// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { FormProvider, useForm } from "react-hook-form";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../i18n/test_i18n.ts";
import { LabeledInput, type LabeledInputProps } from "./labeled_input.tsx";

// LabeledInput calls `useTranslation`, so the test translations must be ready before the first
// render.
beforeAll(async () => {
  await initTestI18n("en");
});
// Unmounts the last form, so that queries on `screen` don't find fields of an earlier test.
afterEach(() => cleanup());

/**
 * Supplies the form context from which LabeledInput takes its `control`.
 */
function InForm(props: LabeledInputProps) {
  const form = useForm();
  return (
    <FormProvider {...form}>
      <LabeledInput {...props} />
    </FormProvider>
  );
}

describe("LabeledInput", () => {
  it("is a one-line input unless told otherwise", () => {
    render(<InForm label="Product name" />);
    expect(screen.getByLabelText("Product name").tagName).toBe("INPUT");
  });

  it("takes several lines when multiline, and reports them as typed", () => {
    const onChanged = vi.fn();
    render(
      <InForm label="Description" multiline initialValue={"one\ntwo"} onChanged={onChanged} />,
    );
    // The accessible name comes from the caption, tied to the field by `htmlFor`.
    const field = screen.getByRole("textbox", { name: "Description" }) as HTMLTextAreaElement;
    expect(field.tagName).toBe("TEXTAREA");
    expect(field.rows).toBeGreaterThanOrEqual(3);
    expect(field.value).toBe("one\ntwo");
    fireEvent.change(field, { target: { value: "one\ntwo\n\nthree" } });
    // The blank line must survive: the text is passed on without trimming.
    expect(onChanged).toHaveBeenLastCalledWith("one\ntwo\n\nthree");
    // No controller is given here, so the new text shows only because the input keeps its own
    // state.
    expect(field.value).toBe("one\ntwo\n\nthree");
  });
});
