// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { S } from "../../l10n/index.ts";
import { installPlatform } from "../../platform/index.ts";
import { FakeKeyboard } from "../../platform/testing.ts";
import { CustomInputContainer } from "./custom-input-container.tsx";
import { DismissKeyboardWidget } from "./dismiss-keyboard-widget.tsx";
import { limitText } from "./graphemes.ts";
import { OverflowText } from "./overflow-text.tsx";

// Renders the shared form widgets in jsdom and checks the text limit both as a bare function and
// through the box. Box plays the owning form: a change goes out through the container's callback,
// into state and back in as the value, and the helpers field and type drive that loop through the
// label. The dismissal tests swap in a fake keyboard and count its hide calls. English texts are
// loaded first because buttons are looked up by their English names.
beforeAll(async () => {
  await S.load("en");
});

// Without the unmount, a box left by an earlier test would make the lookup by label fail on two
// matches. The platform is installed anew here without the fake keyboard.
afterEach(() => {
  cleanup();
  installPlatform();
});

function Box(props: {
  initial?: string;
  max: number;
  multi?: boolean;
  count?: boolean;
  onChanged?: (text: string) => void;
}) {
  // The text has to live in state: the container is controlled, so a change that did not come back
  // as its value would be undone by React.
  const [value, setValue] = useState(props.initial ?? "");
  return (
    <CustomInputContainer
      value={value}
      maxLength={props.max}
      label="Title"
      isMultiLine={props.multi ?? false}
      showCountNearLimit={props.count ?? false}
      onChanged={(text) => {
        props.onChanged?.(text);
        setValue(text);
      }}
    />
  );
}

const field = () => screen.getByLabelText<HTMLInputElement | HTMLTextAreaElement>("Title");
/**
 * Replaces the whole text in one event, so one more keystroke is given as the old text plus a
 * character and differs from a paste only in how much it adds.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("limitText", () => {
  // Columns are next, previous, limit and result. "abcdef" after "a" is cut to "abc" because the
  // old text still had room, while "abcd" after a full "abc" gives back the old text. In the last
  // row 5 characters exceed 3 but are fewer than the 6 before, so they stay.
  test.each([
    ["fits", "abc", "ab", 3, "abc"],
    ["refused when full", "abcd", "abc", 3, "abc"],
    ["a paste cut to fit", "abcdef", "a", 3, "abc"],
    ["an emoji is one character", "ab👍🏽", "ab", 3, "ab👍🏽"],
    ["a family is one character and never halved", "👨‍👩‍👧👨‍👩‍👧👨‍👩‍👧", "", 2, "👨‍👩‍👧👨‍👩‍👧"],
    ["a flag stays whole", "a🇩🇪🇫🇷", "a", 2, "a🇩🇪"],
    ["shrinking an over-long text is allowed", "abcde", "abcdef", 3, "abcde"],
  ])("%s", (_name, next, previous, max, expected) => {
    expect(limitText(next, previous, max)).toBe(expected);
  });
});

describe("CustomInputContainer", () => {
  test("the 501st character is refused and no counter shows", () => {
    const onChanged = vi.fn();
    const full = "x".repeat(500);
    // Starts at 499 characters, so the first change just reaches the limit and the next one goes
    // over it.
    const { container } = render(<Box initial={full.slice(1)} max={500} onChanged={onChanged} />);
    type(full);
    expect(field().value).toBe(full);
    type(`${full}y`);
    expect(field().value).toBe(full);
    // The refused character makes no call, because the text kept equals the value already held.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe("Title");
  });

  test("an emoji counts as one character and a paste is cut between characters", () => {
    render(<Box max={3} />);
    type("ab👍🏽");
    expect(field().value).toBe("ab👍🏽");
    type("ab👍🏽c");
    expect(field().value).toBe("ab👍🏽");
    // Emptied first, since a full box would refuse the paste outright instead of cutting it.
    type("");
    type("👨‍👩‍👧🇩🇪👍🏽🇫🇷");
    expect(field().value).toBe("👨‍👩‍👧🇩🇪👍🏽");
  });

  test("a composition is left whole while it runs and limited when it ends", () => {
    const onChanged = vi.fn();
    render(<Box initial="ab" max={3} onChanged={onChanged} />);
    // These change events carry no composing mark of their own, so this start event is what holds
    // the limit back.
    fireEvent.compositionStart(field());
    type("abni");
    type("abnih");
    expect(field().value).toBe("abnih");
    // The text to fall back on is still "ab", as it does not follow the value during a
    // composition. With 2 of 3 places taken, the end of the composition cuts the 4 characters to
    // "ab你".
    type("ab你好");
    fireEvent.compositionEnd(field());
    expect(field().value).toBe("ab你");
    expect(onChanged).toHaveBeenLastCalledWith("ab你");
  });

  test("a composition in a full box is refused as a whole", () => {
    render(<Box initial="abc" max={3} />);
    fireEvent.compositionStart(field());
    type("abc你好");
    fireEvent.compositionEnd(field());
    expect(field().value).toBe("abc");
  });

  test("with the count: none far from the limit, the count from 90 % on, and a cut paste shows full", () => {
    const { container } = render(<Box max={1000} multi count />);
    const count = () => container.querySelector(".cic-count")?.textContent;
    // The count starts at floor(1000 × 0.9) = 900, so 899 is the last length without it.
    type("x".repeat(899));
    expect(count()).toBeUndefined();
    type("x".repeat(900));
    expect(count()).toBe("900/1000");
    type("y".repeat(2000));
    expect(field().value).toHaveLength(1000);
    expect(count()).toBe("1000/1000");
  });

  test("the clear icon is named for what it does, shows with text, empties the box and goes", () => {
    const onChanged = vi.fn();
    render(<Box max={10} onChanged={onChanged} />);
    const clear = () => screen.queryByRole("button", { name: "Clear text" });
    expect(clear()).toBeNull();
    type("a");
    expect(clear()).not.toBeNull();
    type("");
    expect(clear()).toBeNull();
    type("abc");
    fireEvent.click(clear() as HTMLElement);
    expect(onChanged).toHaveBeenLastCalledWith("");
    expect(field().value).toBe("");
    expect(clear()).toBeNull();
  });

  test("the multi-line box grows with its text; the one-line box is an input", () => {
    let height = 40;
    // jsdom does no layout, so the height the box copies into its style has to be supplied here.
    vi.spyOn(HTMLTextAreaElement.prototype, "scrollHeight", "get").mockImplementation(() => height);
    render(<Box max={1000} multi />);
    expect(field()).toBeInstanceOf(HTMLTextAreaElement);
    expect(field().style.height).toBe("40px");
    // The new height is picked up only with the next change of text, which makes the layout effect
    // measure again.
    height = 80;
    type("one\ntwo\nthree");
    expect(field().style.height).toBe("80px");
    cleanup();
    render(<Box max={500} />);
    expect(field()).toBeInstanceOf(HTMLInputElement);
  });
});

describe("DismissKeyboardWidget", () => {
  const keyboard = new FakeKeyboard();
  beforeEach(() => {
    // One fake serves the whole group, so its count has to start from zero for each test.
    keyboard.hides = 0;
    installPlatform({ keyboard });
  });

  function Form() {
    return (
      <DismissKeyboardWidget>
        <div data-testid="page">
          <input aria-label="first" />
          <input aria-label="second" />
          <button type="button">Save</button>
        </div>
      </DismissKeyboardWidget>
    );
  }

  test("a tap on the background takes the focus from the box and hides the keyboard", () => {
    render(<Form />);
    const first = screen.getByLabelText("first");
    act(() => {
      first.focus();
    });
    fireEvent.click(screen.getByTestId("page"));
    expect(document.activeElement).not.toBe(first);
    expect(keyboard.hides).toBe(1);
  });

  test("a tap on another box or a button leaves the focus alone", () => {
    render(<Form />);
    const first = screen.getByLabelText("first");
    act(() => {
      first.focus();
    });
    // A simulated click does not move the focus as a browser would, so the first box keeps it
    // unless the widget itself takes it away.
    fireEvent.click(screen.getByLabelText("second"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(document.activeElement).toBe(first);
    expect(keyboard.hides).toBe(0);
  });

  test("with no box focused a tap does nothing", () => {
    render(<Form />);
    fireEvent.click(screen.getByTestId("page"));
    expect(keyboard.hides).toBe(0);
  });
});

test("OverflowText clamps to its lines", () => {
  render(<OverflowText text="A very long category name" maxLines={1} />);
  const text = screen.getByText("A very long category name");
  // Only the style can be checked, as jsdom does not lay out text and so cuts nothing.
  expect(text.style.webkitLineClamp).toBe("1");
  expect(text.className).toBe("overflow-text");
});
