import { currentLocaleName, useS } from "../l10n/index.ts";
import { assetUrl } from "../ui/assets.ts";
import { MyAppBar } from "../ui/my-app-bar.tsx";
import { openWebPage } from "../ui/open-web-page.tsx";
import { fs } from "../ui/screen-adapter.ts";
import "./about-us-page.css";

/** A build setting as text, "" when unset. */
function setting(name: "VITE_SITE_ORIGIN" | "VITE_SERVICE_EMAIL"): string {
  return ((import.meta.env[name] as string | undefined) ?? "").trim();
}

/**
 * The maker's web page for the app's locale (a name such as "zh_Hant" or "en_US"; the current
 * one by default): the Chinese page "<site>/index.html" when its language is "zh", else the
 * English page "<site>/en/index.html". The site is the build setting VITE_SITE_ORIGIN.
 */
export function getWebUrlByLocale(localeName: string = currentLocaleName()): string {
  const site = setting("VITE_SITE_ORIGIN").replace(/\/+$/, "");
  const language = localeName.split(/[_-]/)[0]?.toLowerCase();
  return language === "zh" ? `${site}/index.html` : `${site}/en/index.html`;
}

/** The maker's customer-service address, the build setting VITE_SERVICE_EMAIL. */
export function serviceEmail(): string {
  return setting("VITE_SERVICE_EMAIL");
}

/**
 * The about page: the app's logo, the maker's web page (opened in the in-app web page) and the
 * customer-service address, shown as text only.
 */
export function AboutUsPage() {
  const s = useS();
  const url = getWebUrlByLocale();
  return (
    <div className="about-page">
      <MyAppBar title={s.about_us} />
      <div className="about-content">
        <img
          className="about-logo"
          src={assetUrl("assets/other_images/app_logo.png")}
          alt=""
          width={fs(100)}
          height={fs(100)}
        />
        <button
          type="button"
          className="about-card about-web"
          onClick={() => void openWebPage(url, s.company_website)}
        >
          <span className="about-card-text">
            <span className="about-label">{s.company_website}</span>
            <span className="about-value">{url}</span>
          </span>
          <img src={assetUrl("assets/other_images/ic_enter_w.png")} alt="" width={fs(16)} height={fs(16)} />
        </button>
        <div className="about-card about-email">
          <span className="about-card-text">
            <span className="about-label">{s.company_email}</span>
            <span className="about-value">{serviceEmail()}</span>
          </span>
        </div>
      </div>
    </div>
  );
}
