import { useS } from "../l10n/index.ts";

export interface MyHomePageProps {
  readonly targetString: string;
  readonly isEmailLogin: boolean;
}

/** The home page: the hub from which every feature opens. */
export function MyHomePage(_props: MyHomePageProps) {
  const s = useS();
  return (
    <main className="home-page">
      <h1>{s.text_main_calendar}</h1>
      <p>{s.mainPage_personal}</p>
    </main>
  );
}
