import type { FastifyInstance } from "fastify";

/** A page of the static document host, in its language. */
function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 16px; line-height: 1.5; color: #333; }
    </style>
  </head>
  <body>
    <h1>${title}</h1>
    <p>${body}</p>
  </body>
</html>
`;
}

const english = (title: string) =>
  page(
    "en",
    title,
    `This is the development copy of the sorvela ${title}, served by the local stand-in back end. The published document lives on the maker's web host.`,
  );
const chinese = (title: string) =>
  page("zh", title, `这是本地替身后端提供的瑟沃拉相框${title}开发版本。正式文件发布在厂商的网站上。`);

/** The documents of the static document host that the app shows in its in-app web page. */
const documents: Readonly<Record<string, string>> = {
  framePrivacyPolicyEN: english("Privacy Policy"),
  UserAgreementEN: english("User Agreement"),
  framePrivacyPolicyCN: chinese("隐私政策"),
  UserAgreementCN: chinese("用户协议"),
};

/** Serves the policy documents at "/html/svl/<name>.html"; any other name is not found. */
export function registerStaticPages(app: FastifyInstance): void {
  for (const [name, html] of Object.entries(documents)) {
    app.get(`/html/svl/${name}.html`, (_request, reply) => reply.type("text/html; charset=utf-8").send(html));
  }
}
