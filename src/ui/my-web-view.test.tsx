// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { S } from "../l10n/index.ts";
import { MyWebView, mayFrame } from "./my-web-view.tsx";

beforeAll(async () => {
  await S.load("en");
});

afterEach(cleanup);

/**
 * Passed as the app's own origin in the table, so the results do not depend on the address of the
 * test document.
 */
const app = "https://localhost";

describe("the in-app web view", () => {
  test.each([
    ["https://docs.example.com/html/svl/UserAgreementEN.html", true],
    ["http://192.168.1.20:8082/page", true],
    ["HTTPS://DOCS.EXAMPLE.COM/a", true],
    ["https://localhost:8443/page", true],
    ["https://localhost/html/svl/UserAgreementEN.html", false],
    ["/html/svl/UserAgreementEN.html", false],
    ["javascript:alert(document.cookie)", false],
    ["data:text/html,<script>parent.alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;scheme=zxing;end", false],
    ["", false],
  ])("%s may be framed: %s", (url, expected) => {
    // An origin is scheme, host and port together, so localhost on port 8443 differs from `app`
    // and may be framed. The bare path fails earlier: without a base `new URL` throws, which
    // counts as refused.
    expect(mayFrame(url, app)).toBe(expected);
  });

  test("frames another origin's page sandboxed: scripts and forms, no top navigation", () => {
    render(<MyWebView url="https://docs.example.com/p.html" title="User Agreement" />);
    const frame = document.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe("https://docs.example.com/p.html");
    expect(frame?.title).toBe("User Agreement");
    const sandbox = (frame?.getAttribute("sandbox") ?? "").split(" ");
    expect(sandbox).toEqual(expect.arrayContaining(["allow-scripts", "allow-forms"]));
    // Matching a part of each token also catches the longer variants, such as
    // `allow-popups-to-escape-sandbox`.
    expect(sandbox.some((token) => token.includes("top-navigation") || token.includes("popups"))).toBe(false);
  });

  // `MyWebView` calls `mayFrame` with its default origin, so the second address is built from the
  // test window's origin to count as the app's own.
  test.each([["javascript:alert(1)"], [`${window.location.origin}/index.html`]])(
    "%s is not loaded, and the title bar stays",
    (url) => {
      render(<MyWebView url={url} title="Privacy Policy" />);
      expect(document.querySelector("iframe")).toBeNull();
      expect(document.body.textContent).toContain("Privacy Policy");
    },
  );
});
