// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier, useListenable } from "./change_notifier.ts";

describe("ChangeNotifier", () => {
  it("calls each registration once per notification, and stops after removal", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => {
      calls.push("b");
      // Removing itself mid-round must not disturb the others. notifyListeners walks a copy; on
      // the live array the second "a" would slide into b's place and be skipped.
      notifier.removeListener(b);
    };
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(a);
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The first round gives a, b, a and the second a, a, since b is gone.
    expect(calls).toEqual(["a", "b", "a", "a", "a"]);
    // One removal takes away one registration, so "a" needs two. The third round then reaches
    // nobody, yet still raises the version to 3.
    notifier.removeListener(a);
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(calls).toHaveLength(5);
    expect(notifier.version).toBe(3);
  });

  it("redraws a component through useListenable on every notification", () => {
    class Counter extends ChangeNotifier {
      count = 0;
      bump(): void {
        this.count++;
        this.notifyListeners();
      }
    }
    const counter = new Counter();
    let draws = 0;
    function View() {
      const c = useListenable(counter);
      draws++;
      return createElement("p", null, `count ${c.count}`);
    }
    const view = render(createElement(View));
    expect(view.container.textContent).toBe("count 0");
    // Separate act calls let each notification draw before the next one. The counter stays the
    // same object, so the changed version is what triggers the redraw.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(view.container.textContent).toBe("count 2");
    // One draw for mounting and one for each bump.
    expect(draws).toBe(3);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
