import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import type { APIRequestContext, Page } from "@playwright/test";
import { expectAccessible } from "./a11y-check.ts";
import { expect, test } from "./fixtures.ts";
import type { Backend } from "./fixtures.ts";
import { chromiumPath } from "./chromium.ts";
import { backendOrigin } from "./ports.ts";

// Photos shared to the installed web app arrive through the browser's real Web Share Target: a
// multipart POST of "media" files to "/share-target", which the app's service worker keeps and
// answers by opening "/?shared=1".

const media = (name: string) => fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url));
/**
 * The order matters: the upload test expects the presign request to list the files in this same
 * order, with the extension changed to .webp.
 */
const photos = ["landscape-2400x1800.jpg", "portrait-1800x2400.jpg", "exif6-stored-1200x900.jpg"];
const presignPath = "/aws/s3/bulkS3SignUrl";

/**
 * The part of the presign request body that the tests read. Bodies are cast to it without being
 * checked, so a changed request shows up as a failed expectation.
 */
interface Presign {
  deviceSn: string[];
  fileContents: { comment: string | null; fileName: string; fileSize: number; fileType: string }[];
}

/** Signs in with the frame "Living room" bound, and waits for the share target to control the page. */
async function signedInWithFrame(page: Page, backend: Backend, request: APIRequestContext) {
  // The frame has to exist before it can be bound, and the bind request finds it by the same
  // device code.
  await backend.frame({ sn: "SN-SHARE1", deviceCode: "SHARE0001", name: "Living room" });
  const user = await backend.signIn(page, "sharer@example.com");
  const bind = await request.post(`${backendOrigin}/v1/app/userDevice/bandingDevice`, {
    headers: { token: user.token },
    data: { bandingCode: "SHARE0001", userId: user.id, userDeviceName: "Living room" },
  });
  // Success is read from the code field of the JSON answer, so a refused bind stops the test here
  // and not later at a missing frame button.
  expect(((await bind.json()) as { code: unknown }).code).toBe(0);
  // Until a service worker controls the page, the POST to the share target would go to the server
  // instead of being caught.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return user;
}

/** Shares `names` to the app as another app's share sheet does: a form POST to the share target. */
async function share(page: Page, names: readonly string[]) {
  await page.evaluate(() => {
    const form = document.createElement("form");
    form.method = "post";
    form.action = "/share-target";
    form.enctype = "multipart/form-data";
    form.id = "share-form";
    const input = document.createElement("input");
    input.type = "file";
    input.name = "media";
    input.multiple = true;
    form.append(input);
    document.body.append(form);
  });
  // Page scripts cannot put local files into a file input, so Playwright fills the one that was
  // just added to the document.
  await page.locator("#share-form input").setInputFiles(names.map(media));
  // The launch at "/?shared=1" first (the page's own URL matches the end state before the POST
  // has navigated), then the intake taking the share drops the parameter.
  await Promise.all([
    page.waitForURL((url) => url.searchParams.get("shared") === "1"),
    page.evaluate(() => {
      (document.getElementById("share-form") as HTMLFormElement).submit();
    }),
  ]);
  await page.waitForURL((url) => url.searchParams.get("shared") !== "1" && url.pathname === "/");
}

/**
 * Gives the bodies of the recorded presign requests in the order in which the back end lists them.
 * Matching the end of the path leaves room for a prefix before it.
 */
async function presigns(backend: Backend): Promise<Presign[]> {
  return (await backend.requests())
    .filter((r) => r.method === "POST" && r.path.endsWith(presignPath))
    .map((r) => r.body as Presign);
}

const sharePage = (page: Page) => page.locator('[data-page="SharePage"]');

test("photos shared to the app open the share page over home; Upload sends them and returns home", async ({
  page,
  backend,
  request,
}) => {
  await signedInWithFrame(page, backend, request);
  await share(page, photos);
  await expect(sharePage(page)).toBeVisible();
  // Attached is enough here: the home page must exist underneath, whether or not the share page
  // covers it.
  await expect(page.locator(".home-box").first()).toBeAttached();
  await expect(page.locator(".share-pile-item img")).toHaveCount(3);
  // The intake moved the files into the app's storage: the share cache is empty again.
  expect(await page.evaluate(async () => (await (await caches.open("share-target")).keys()).length)).toBe(0);
  await expectAccessible(page, "on the share page", '[data-page="SharePage"]');
  for (const name of ["Cancel", "Upload", "Living room"]) {
    // A button that is not drawn has no box and counts as 0, so it fails too. Taking the smaller
    // side demands 44 pixels both ways.
    const box = await sharePage(page).getByRole("button", { name, exact: true }).boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), name).toBeGreaterThanOrEqual(44);
  }

  await sharePage(page).getByRole("button", { name: "Living room" }).click();
  await expect(sharePage(page).getByRole("button", { name: "Living room" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await sharePage(page).getByRole("textbox", { name: "Add tags to photos" }).fill("From the beach");
  await sharePage(page).getByRole("button", { name: "Upload", exact: true }).click();
  await expect(page.getByText("Upload successful")).toBeVisible();
  // The clock starts once the success notice is visible, to show below that the share page stays
  // for more than 1.5 seconds before it closes by itself.
  const started = Date.now();

  const [body] = await presigns(backend);
  expect(body?.deviceSn).toEqual(["SN-SHARE1"]);
  expect(body?.fileContents.map((f) => [f.fileName, f.comment, f.fileType])).toEqual([
    ["landscape-2400x1800.webp", "From the beach", "1"],
    ["portrait-1800x2400.webp", "From the beach", "1"],
    ["exif6-stored-1200x900.webp", "From the beach", "1"],
  ]);
  const puts = await backend.puts();
  expect(puts).toHaveLength(3);
  // Uploads may finish in any order, so the sizes are compared sorted. The default sort goes by
  // text, which does no harm as both sides use it.
  expect(puts.map((p) => p.bytes).sort()).toEqual(body?.fileContents.map((f) => f.fileSize).sort());

  await expect(sharePage(page)).toBeHidden();
  expect(Date.now() - started).toBeGreaterThan(1500);
  await expect(page.locator(".home-box").first()).toBeVisible();
});

test("a PUT that answers 500 gives the failure notice and the page stays; back returns home", async ({
  page,
  backend,
  request,
}) => {
  await signedInWithFrame(page, backend, request);
  // The fault names the .webp file because that is the name under which the photo is uploaded. It
  // must be set before the upload starts.
  await backend.putFault({ fileName: "portrait-1800x2400.webp", status: 500 });
  await share(page, photos);
  await sharePage(page).getByRole("button", { name: "Living room" }).click();
  await sharePage(page).getByRole("button", { name: "Upload", exact: true }).click();
  await expect(page.getByText("1photos failed to upload, please try again")).toBeVisible();
  await expect(page.locator(".share-progress-count")).toHaveText("2/3");
  // Longer than the 1.5 seconds a successful upload is shown to wait before closing, so a page
  // that wrongly closed itself would be gone by the next check.
  await page.waitForTimeout(2500);
  await page.screenshot({ path: ".data/share-progress.png" });
  await expect(sharePage(page)).toBeVisible();
  expect((await backend.puts()).filter((p) => p.bytes !== undefined)).toHaveLength(2);

  // A tap outside dismisses the progress dialog; the system back then leaves the page.
  await page.mouse.click(20, 780);
  await expect(page.locator(".share-progress")).toHaveCount(0);
  await page.goBack();
  await expect(sharePage(page)).toHaveCount(0);
  await expect(page.locator(".home-box").first()).toBeVisible();
});

test("a reload after the share opens the home page alone", async ({ page, backend, request }) => {
  await signedInWithFrame(page, backend, request);
  await share(page, photos.slice(0, 1));
  await expect(sharePage(page)).toBeVisible();
  await page.reload();
  await expect(page.locator(".home-box").first()).toBeVisible();
  // A check for zero elements passes at once, so this pause gives a share page that opens late the
  // time to appear.
  await page.waitForTimeout(1000);
  await expect(sharePage(page)).toHaveCount(0);
});

test("Chromium finds the app installable: its manifest's icons load at their declared sizes", async ({
  baseURL,
}) => {
  // A browser profile of its own on disk: Chromium installs nothing from an incognito one.
  const profile = await mkdtemp(join(tmpdir(), "sorvela-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath() ?? "",
    args: ["--disable-gpu", "--no-first-run"],
    baseURL: baseURL ?? "",
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    // Comparing the error ids with an empty list makes a failure print the reasons Chromium gave.
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
    for (const icon of manifest.icons) {
      // Decoding the icon in the page yields its real pixel size, written like the manifest's own
      // value, for example "192x192", so the two strings can be compared directly.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${String(bitmap.width)}x${String(bitmap.height)}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
  } finally {
    // The browser is closed first because it still uses the profile directory, and both steps run
    // even when an expectation above has failed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
