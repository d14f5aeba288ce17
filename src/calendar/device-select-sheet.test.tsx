// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { navigatorKey } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { DeviceSelectSheet, unnamedFrame } from "./device-select-sheet.tsx";
import { DeviceInfo } from "./records.ts";

/**
 * The navigator is one object for the whole module, so routes left by one test would still be
 * there in the next; `afterEach` sets a new home for that reason.
 */
const nav = navigatorKey.currentState;
/**
 * Two frames share the name "Kitchen" and the third has none, so a row can be identified only by
 * its `id`.
 */
const frames = [
  DeviceInfo.fromJson({ id: "1", sn: "SN1", userDeviceName: "Kitchen" }),
  DeviceInfo.fromJson({ id: "2", sn: "SN2", userDeviceName: "Kitchen" }),
  DeviceInfo.fromJson({ id: "3", sn: "SN3" }),
];

// The tests find elements by their English texts ("Select Device", "OK", "Cancel"), so the
// language has to be loaded before the first render.
beforeAll(async () => {
  await S.load("en");
});

afterEach(() => {
  cleanup();
  nav.setHome(() => null);
});

/** Opens the sheet over a home route; gives what `onSelected` was told, in order, each with whether the sheet was still open. */
function open(currentDeviceId: string | undefined) {
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  const told: [string, boolean][] = [];
  const onSelected = vi.fn((id: string) => {
    // Two routes on the stack are home plus the sheet. The length is read inside the callback
    // because OK closes the sheet right after it, and a later look would find 1 either way.
    told.push([id, nav.getSnapshot().length === 2]);
  });
  act(() => {
    // The promise of `push` is dropped: it belongs to the route's closing, which each test brings
    // about later.
    void nav.push(
      () => <DeviceSelectSheet devices={frames} currentDeviceId={currentDeviceId} onSelected={onSelected} />,
      { kind: "sheet", transparent: true },
    );
  });
  return { told, ok: () => fireEvent.click(screen.getByText("OK").closest("ion-button") as HTMLElement) };
}

describe("DeviceSelectSheet", () => {
  test("OK at once hands over the current frame's id before the sheet closes", () => {
    const { told, ok } = open("2");
    expect(screen.getByText("Select Device")).toBeTruthy();
    expect(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).checked)).toEqual([
      false,
      true,
      false,
    ]);
    ok();
    // No radio was touched, so "2" comes from the state's initial value, `currentDeviceId`.
    expect(told).toEqual([["2", true]]);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  test("two frames of one name are told apart by id, and a frame without a name reads 相框", () => {
    const { told, ok } = open("2");
    expect(screen.getByText(unnamedFrame)).toBeTruthy();
    // Row 0 has id "1" while "2" is current; a choice made by name could not tell these two rows
    // apart.
    fireEvent.click(screen.getAllByRole("radio")[0] as HTMLElement);
    ok();
    expect(told).toEqual([["1", true]]);
  });

  test("with no current frame and no row tapped, OK only closes", () => {
    const { told, ok } = open(undefined);
    expect(screen.getAllByRole("radio").some((r) => (r as HTMLInputElement).checked)).toBe(false);
    ok();
    // The selection is still undefined, so OK skips `onSelected` and goes straight to closing.
    expect(told).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(1);
  });

  test("the close icon closes without a choice", () => {
    // Frame "1" is already selected here, so an empty `told` shows that closing does not hand over
    // even an existing selection.
    const { told } = open("1");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(told).toEqual([]);
    expect(nav.getSnapshot()).toHaveLength(1);
  });
});
