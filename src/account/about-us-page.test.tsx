// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { navigatorKey } from "../app/navigator.ts";
import { NavigatorView } from "../app/navigator-view.tsx";
import { S } from "../l10n/index.ts";
import { AboutUsPage, getWebUrlByLocale, serviceEmail } from "./about-us-page.tsx";

afterEach(cleanup);
// The locale loaded last stays current for the module, so English is put back after the tests.
afterAll(async () => {
  await S.load("en");
});

/**
 * Trailing slashes are cut as in getWebUrlByLocale, or the expected address could hold a double
 * slash. VITE_SITE_ORIGIN must be set: replace on undefined would throw while the file loads.
 */
const site = (import.meta.env["VITE_SITE_ORIGIN"] as string).replace(/\/+$/, "");

/**
 * The navigator is shared between tests; the last test relies on setHome dropping the routes an
 * earlier one left. act lets React render the pushed page before the caller queries it.
 */
function openAbout() {
  const nav = navigatorKey.currentState;
  nav.setHome(() => <p>home</p>);
  render(<NavigatorView navigator={nav} />);
  act(() => {
    void nav.push(() => <AboutUsPage />, { name: "AboutUsPage" });
  });
  return nav;
}

describe("the maker's web page by the app's locale", () => {
  test.each([
    ["zh_CN", `${site}/index.html`],
    ["zh_Hant", `${site}/index.html`],
    ["en", `${site}/en/index.html`],
    ["de", `${site}/en/index.html`],
    ["ja", `${site}/en/index.html`],
  ])("%s: %s, shown and opened", async (locale, url) => {
    // Loading comes before rendering because the page works out its address as it renders:
    // "zh_Hant" gives the language "zh", so no "/en".
    await S.load(locale);
    expect(getWebUrlByLocale()).toBe(url);
    const nav = openAbout();
    expect(screen.getByText(url)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: new RegExp(S.of().company_website) }));
    await waitFor(() => {
      expect(nav.getSnapshot().at(-1)?.name).toBe("web");
    });
    const frame = document.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe(url);
    expect(screen.getAllByText(S.of().company_website).length).toBeGreaterThan(1);
  });
});

test("the e-mail address is text that does not react", async () => {
  await S.load("en");
  const nav = openAbout();
  expect(serviceEmail()).toMatch(/@/);
  const address = screen.getByText(serviceEmail());
  expect(address.closest("button")).toBeNull();
  fireEvent.click(address);
  // The stack still holds just home and the about page, so the click opened nothing.
  expect(nav.getSnapshot().map((e) => e.name)).toEqual(["/", "AboutUsPage"]);
});
