// @vitest-environment jsdom
import { GeoPoint } from "@harvelo/protocol";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../i18n/test_i18n.ts";
import type { MapController, MapViewProps } from "../platform/map/map_types.ts";
import en from "../../public/assets/languages/en.json" with { type: "json" };

// The map itself is Leaflet's; here it is a stand-in that shows what it was given.
const drawn: MapViewProps[] = [];
vi.mock("./map_view.tsx", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./map_view.tsx")>()),
  MapView: (props: MapViewProps) => {
    drawn.push(props);
    return <div data-testid="map" onClick={() => props.onTap?.({ latitude: 0, longitude: 0 })} />;
  },
}));
const { StaticMap } = await import("./static_map.tsx");

beforeAll(async () => {
  await initTestI18n("en");
});
afterEach(() => {
  cleanup();
  drawn.length = 0;
});

const lastMap = () => drawn.at(-1)!;
const camera = () => {
  const animateCamera = vi.fn();
  const controller: MapController = { animateCamera };
  return { controller, animateCamera };
};

describe("StaticMap", () => {
  it.each([
    [false, en.msg_shop_has_no_location],
    [true, en.msg_you_dont_have_location],
  ])("veils a shop without a location (seller's own: %s)", (displayForShop, message) => {
    render(<StaticMap shop={{ id: "s1", geoPoint: null }} displayForShop={displayForShop} />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(lastMap().markers).toEqual([]);
    // The marketplace's own coast, under the veil.
    expect(lastMap().initialCamera.target).toEqual({ latitude: 38.42, longitude: 27.14 });
  });

  it("passes a tap on the veil or on the map to onMapPressed, and ignores it without one", () => {
    const pressed = vi.fn();
    const { rerender } = render(<StaticMap shop={null} onMapPressed={pressed} />);
    fireEvent.click(screen.getByRole("button", { name: en.msg_shop_has_no_location }));
    fireEvent.click(screen.getByTestId("map"));
    expect(pressed).toHaveBeenCalledTimes(2);
    rerender(<StaticMap shop={null} />);
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByTestId("map"));
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it("pins a located shop, normalised, and moves the camera there at zoom 14", () => {
    render(<StaticMap shop={{ id: "s1", geoPoint: new GeoPoint(89.5, 27) }} />);
    expect(screen.queryByText(en.msg_shop_has_no_location)).toBeNull();
    expect(lastMap().markers).toEqual([
      { id: "s1", position: expect.objectContaining({ latitude: 89.5, longitude: 27 }) },
    ]);
    const { controller, animateCamera } = camera();
    act(() => lastMap().onMapCreated?.(controller));
    expect(animateCamera).toHaveBeenCalledWith({
      target: expect.objectContaining({ latitude: 89.5, longitude: 27 }),
      zoom: 14,
    });
  });

  it("places an out-of-range stored point at the nearest valid one", () => {
    // Stored data may hold what the codec would refuse today.
    const stored = { latitude: 95, longitude: 190 };
    render(<StaticMap shop={{ id: "s1", geoPoint: stored }} />);
    expect(lastMap().markers[0]?.position).toMatchObject({ latitude: 90, longitude: -170 });
  });

  it("moves once, when the shop arrives after the map was made", () => {
    const { rerender } = render(<StaticMap shop={null} />);
    const { controller, animateCamera } = camera();
    act(() => lastMap().onMapCreated?.(controller));
    expect(animateCamera).not.toHaveBeenCalled();
    rerender(<StaticMap shop={{ id: "s1", geoPoint: new GeoPoint(38, 27) }} />);
    rerender(<StaticMap shop={{ id: "s1", geoPoint: new GeoPoint(38, 27) }} />);
    expect(animateCamera).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(en.msg_shop_has_no_location)).toBeNull();
  });
});
