import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";

/** The documents of the maker's static web host that the app shows in its in-app web page. */
const documents = [
  "framePrivacyPolicyCN",
  "framePrivacyPolicyEN",
  "UserAgreementCN",
  "UserAgreementEN",
] as const;

/** Serves the policy documents at "/html/svl/<name>.html"; any other name is not found. */
export function registerStaticPages(app: FastifyInstance): void {
  for (const name of documents) {
    const html = readFileSync(new URL(`./pages/${name}.html`, import.meta.url), "utf8");
    app.get(`/html/svl/${name}.html`, (_request, reply) => reply.type("text/html; charset=utf-8").send(html));
  }
}
