import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./notifier/change_notifier.ts";
import type { AuthService } from "./services/auth_service.ts";
import { SharedObjects } from "./shared_objects.tsx";

class FakeAuth extends ChangeNotifier {}

class Follower {
  static made = 0;
  readonly updates: unknown[] = [];
  constructor() {
    Follower.made += 1;
  }
  update(auth: AuthService): void {
    this.updates.push(auth);
  }
}

class TestObjects extends SharedObjects {
  readonly fakeAuth = new FakeAuth();
  override get authService(): AuthService {
    return this.fakeAuth as unknown as AuthService;
  }
}

describe("SharedObjects", () => {
  it("makes a follower once, hands it the AuthService then and after every notification", () => {
    const objects = new TestObjects();
    Follower.made = 0;
    const first = objects.follower(Follower);
    expect(objects.follower(Follower)).toBe(first);
    expect(Follower.made).toBe(1);
    expect(first.updates).toEqual([objects.fakeAuth]);

    objects.fakeAuth.notifyListeners();
    objects.fakeAuth.notifyListeners();
    expect(first.updates).toHaveLength(3);

    objects.dispose();
    objects.fakeAuth.notifyListeners();
    expect(first.updates).toHaveLength(3);
  });

  it("uses a provided object instead of making one", () => {
    const objects = new TestObjects();
    const ready = new Follower();
    Follower.made = 0;
    objects.provide(Follower, ready);
    expect(objects.follower(Follower)).toBe(ready);
    expect(Follower.made).toBe(0);
  });
});
