// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { CategoryTagsWidget } from "./category-tags-widget.tsx";

afterEach(cleanup);

/**
 * Labels start with consecutive letters from "A" (character code 65), so a letter shows which
 * category an avatar came from: n = 7 gives "Aname" to "Gname".
 */
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ label: `${String.fromCharCode(65 + i)}name`, color: "#FD91CB" }));

function tags(list: { label: string; color: string }[]) {
  const { container } = render(<CategoryTagsWidget categoryList={list} />);
  // The counter carries the category-tag class too, so it is among these elements and has to be
  // left out of the letters. Seven categories give five letters but six avatars.
  const all = [...container.querySelectorAll<HTMLElement>(".category-tag")];
  return {
    row: container.querySelector<HTMLElement>(".category-tags"),
    letters: all.filter((a) => !a.classList.contains("category-tag-more")).map((a) => a.textContent),
    counter: container.querySelector(".category-tag-more")?.textContent,
    avatars: all,
  };
}

describe("CategoryTagsWidget", () => {
  test.each([
    [1, ["A"], undefined],
    [6, ["A", "B", "C", "D", "E", "F"], undefined],
    [7, ["A", "B", "C", "D", "E"], "+2"],
    [12, ["A", "B", "C", "D", "E"], "+7"],
  ])("%i categories give the letters %j and the counter %s", (n, letters, counter) => {
    const shown = tags(categories(n));
    expect(shown.letters).toEqual(letters);
    expect(shown.counter).toBe(counter);
    // The counter takes a place of its own: 12 categories draw five letters and "+7", which is six
    // elements.
    expect(shown.avatars.length).toBeLessThanOrEqual(6);
  });

  // An empty label still draws an avatar, with no text. The family emoji is several code points
  // joined into one visible character, so cutting after the first would break it.
  test.each([
    ["", ""],
    ["work", "w"],
    ["👩‍👩‍👧 Kids", "👩‍👩‍👧"],
  ])("the label %j shows %j", (label, letter) => {
    expect(tags([{ label, color: "#FD91CB" }]).letters).toEqual([letter]);
  });

  test("a colour that does not read draws the brand blue; others their own colour", () => {
    const [bad, good] = tags([
      { label: "a", color: "zz" },
      { label: "b", color: "#FD91CB" },
    ]).avatars;
    // The style reads back in rgb() form: #2B5CFF is 43, 92, 255.
    expect(bad?.style.background).toBe("rgb(43, 92, 255)");
    expect(good?.style.background).toBe("rgb(253, 145, 203)");
  });

  test("the row is named by its labels and the counter", () => {
    expect(tags(categories(7)).row?.getAttribute("aria-label")).toBe("Aname、Bname、Cname、Dname、Ename、+2");
  });
});
